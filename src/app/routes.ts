/** The app's page routes. Live objects (a room session) are reached from their owner, not passed here. */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  Help: undefined;
  About: undefined;
  Licences: undefined;
  SignInGate: { roomId: string };
  Room: { roomId: string; visit: string };
  ControlPanel: { roomId: string; panel: string };
  Profile: { entry: string };
  ProfileEditor: { entry: string };
  PhotoViewer: { entry: string };
};

export const linking = {
  prefixes: [],
  config: {
    // A page opened by its address still has the home screen below it.
    initialRouteName: 'Home' as const,
    screens: {
      Home: '',
      Settings: 'settings',
      Help: 'help',
      About: 'about',
      Licences: 'licences',
      SignInGate: 'room/:roomId',
      Room: 'room/:roomId/:visit',
      ControlPanel: 'room/:roomId/panel/:panel',
      Profile: 'profile/:entry',
      ProfileEditor: 'profile/:entry/edit',
      PhotoViewer: 'photo/:entry',
    },
  },
};
