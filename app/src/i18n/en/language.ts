// English texts of the language choice.
export const language = {
  title: 'Language',
} as const;
