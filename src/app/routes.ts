/** The app's page routes. Live objects (a room session) are reached from their owner, not passed here. */
export type RootStackParamList = {
  Home: undefined;
};

export const linking = {
  prefixes: [],
  config: {
    screens: {
      Home: '',
    },
  },
};
