// Screens render icons from the vector font; in tests they draw as plain text.
jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`[${name}]`}</Text>;
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
});
