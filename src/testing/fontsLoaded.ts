// The icon fonts come with the bundle, so component tests treat them as loaded: otherwise each
// icon redraws once its font "arrives", after the test has stopped watching (outside act()).
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));
