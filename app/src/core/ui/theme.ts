export const theme = {
  primary: '#f00',
  accent: '#f00',
  text: '#000',
  textSecondary: '#000',
  textAlternate: '#fff',
  toolbarHeight: 46,
  toolbarIndent: 5,
  toolbarTitleSize: 16,
};
