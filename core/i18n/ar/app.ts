/** Application-wide texts. */
export const app = {
  version: 'النسخة {{version}}',
} as const;
