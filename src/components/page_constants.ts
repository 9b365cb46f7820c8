// Texts and timings that several pages share. Each failure text is fixed
// English with its own ending: the pages use the three forms in different places.
export const kSomethingWentWrong = 'Something went wrong';
export const kSomethingWentWrongExclaimed = 'Something went wrong!';
export const kSomethingWentWrongStop = 'Something went wrong.';
/** What a failed chat row shows when it has no text of its own. */
export const kFailedRowText = kSomethingWentWrongExclaimed;
/** Shown for a summary or an answer that is missing. */
export const kNotAvailable = 'N/A';
/** How long a snack bar shows. */
export const kSnackMs = 4000;
/** How long the snack bar of a broken answer stream shows. */
export const kStreamErrorSnackMs = 3000;
/** The quiet time after typing in a question field before the page switches Speak and Send. */
export const kFieldDebounceMs = 200;
