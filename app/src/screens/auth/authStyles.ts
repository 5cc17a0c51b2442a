import { StyleSheet } from 'react-native';

import { theme } from '@/core/ui/theme';

export const authStyles = StyleSheet.create({
  panel: {
    width: 400,
    maxWidth: '94%',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 6,
    padding: 24,
    gap: 12,
  },
  title: { color: '#fff', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  input: {
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingHorizontal: 10,
    height: 42,
    fontSize: 15,
    color: '#000',
  },
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1, minWidth: 0, width: 0 },
  button: {
    height: 44,
    backgroundColor: theme.primary,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  link: { color: '#fff', textDecorationLine: 'underline', textAlign: 'center' },
  error: { color: '#ff5252', fontSize: 12, textAlign: 'center', minHeight: 16 },
});
