/** Colours the directory draws in every theme. */
export const DirectoryColors = {
  brandTeal: '#206C68',
  paleTeal: '#A9D6D2',
  amber: '#FFBD19',
  turquoise: '#00A9A5',
  featuredRow: '#E4EEFE',
  plainRow: '#FFFFFF',
  divider: '#E0E0E0',
  grey: '#757575',
  text: '#1B1B1F',
  error: '#B3261E',
} as const;
