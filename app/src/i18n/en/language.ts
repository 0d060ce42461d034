// English texts of the language choice.
export const language = {
  title: 'Language',
  loadFailed: '{{language}} could not be loaded. Please check your connection and try again.',
} as const;
