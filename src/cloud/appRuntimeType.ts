// Where the app runs, as the settings read it. A module of its own: both appRuntime modules and
// the settings name it, and none of them imports another for it.

export type AppRuntime = {
  platform: string;
  /** Run from Expo's dev server (`__DEV__`); false in a release build. */
  development: boolean;
  /** host:port where the app found Expo's dev server: the manifest's hostUri, or the page. */
  devServerHost: string | undefined;
};
