// Jest stand-ins for what only a phone has: the document directory and unpacked assets live in a
// temporary folder of this test file.
jest.mock('expo-file-system/legacy', () => {
  const fsp = jest.requireActual<typeof import('fs')>('fs').promises;
  const pathMod = jest.requireActual<typeof import('path')>('path');
  const { testDocumentDirectory: docs } = jest.requireActual<typeof import('./docs')>('./docs');
  const local = (uri: string) => uri.replace(/^file:\/\//, '');
  return {
    get documentDirectory() {
      return `${docs()}${pathMod.sep}`;
    },
    makeDirectoryAsync: (uri: string, o?: { intermediates?: boolean }) =>
      fsp.mkdir(local(uri), { recursive: !!o?.intermediates }),
    copyAsync: ({ from, to }: { from: string; to: string }) => fsp.copyFile(local(from), local(to)),
    moveAsync: ({ from, to }: { from: string; to: string }) => fsp.rename(local(from), local(to)),
    deleteAsync: async (uri: string, o?: { idempotent?: boolean }) => {
      try {
        await fsp.rm(local(uri));
      } catch (e) {
        if (!o?.idempotent) throw e;
      }
    },
    getInfoAsync: async (uri: string) => {
      try {
        const s = await fsp.stat(local(uri));
        return { exists: true, size: s.size, isDirectory: s.isDirectory(), uri };
      } catch {
        return { exists: false, uri };
      }
    },
  };
});

jest.mock('expo-asset', () => {
  const { shippedCatalogPath: seedPath } = jest.requireActual<typeof import('./shipped')>('./shipped');
  return {
    Asset: {
      fromModule: () => {
        const a = {
          localUri: null as string | null,
          uri: '',
          downloadAsync: async () => {
            a.localUri = seedPath();
            return a;
          },
        };
        return a;
      },
    },
  };
});

// Failures the app survives are recorded (survivedFailures) and, in development, printed at debug
// level; the tests read the record instead.
jest.spyOn(console, 'debug').mockImplementation(() => {});
