// The words of the failure notice, kept apart from the widget so the browser journeys can read
// them too.

/** The one wording, on every screen and in every box, for a load that failed. */
export const LOAD_FAILED_TEXT = 'Could not be loaded. Please check your connection.';
export const TRY_AGAIN = 'Try again';
