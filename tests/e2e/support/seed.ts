/** The tree every browser run starts from: only the platform record the start checks read. */
export const BASE_SEED = {
  app: {
    web: { view: 'vimtora-appen', version: '0.0.1', link: 'https://vimtora.no/app/download' },
  },
};
