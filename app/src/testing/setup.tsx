// Screens render icons from the vector font; in tests they draw as plain text.
jest.mock('@expo/vector-icons', () => {
  // require, not requireActual: as the browser, react-native must resolve to react-native-web.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  // The label stays on, so that the name a screen reader would hear can be asserted.
  const Icon = ({ name, accessibilityLabel }: { name: string; accessibilityLabel?: string }) => (
    <Text accessibilityLabel={accessibilityLabel}>{`[${name}]`}</Text>
  );
  return { MaterialIcons: Icon, MaterialCommunityIcons: Icon };
});
// Screens import each icon set from its own module, so that the web build carries only those.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireMock('@expo/vector-icons').MaterialIcons);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireMock('@expo/vector-icons').MaterialCommunityIcons);

// The drawer animates with Reanimated, whose native part does not exist under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The Android store's SQLite runs on better-sqlite3 in memory; the old key-value store is a map.
jest.mock('expo-sqlite', () => jest.requireActual('./expoSqliteMock'));
jest.mock('expo-sqlite/kv-store', () => ({
  __esModule: true,
  default: jest.requireActual('./expoSqliteMock').createTestKvStore(),
}));

// Android asks for runtime permissions through a native module Jest lacks: the device of the tests
// has granted them. A test that plays a refusal spies on PermissionsAndroid itself.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => 'granted'),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    requestMultiplePermissions: jest.fn(async (wanted: string[]) => Object.fromEntries(wanted.map((p) => [p, 'granted']))),
  },
}));
