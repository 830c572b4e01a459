/** The device's languages as expo-localization reports them in tests (English until told). */
export const deviceLocales = {
  tags: ['en-GB'] as string[],
  clear() {
    this.tags = ['en-GB'];
  },
};
