import { Alert, Linking } from 'react-native';

/**
 * Watches what the link opener and the alert are handed, afresh for each test of the calling
 * block: `spies.openURL`, `spies.alert`.
 */
export function spyOnLinksAndAlerts() {
  const spies = {} as { openURL: jest.SpyInstance; alert: jest.SpyInstance };
  beforeEach(() => {
    // The preset's Linking is already a mock, which spyOn hands back with its old calls.
    jest.clearAllMocks();
    spies.openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    spies.alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return spies;
}
