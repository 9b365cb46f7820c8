// Texts and timings that several pages share. Each failure text is fixed
// English with its own ending: the pages use the three forms in different places.
export const kSomethingWentWrong = 'Something went wrong';
export const kSomethingWentWrongExclaimed = 'Something went wrong!';
export const kSomethingWentWrongStop = 'Something went wrong.';
/** What a failed chat row shows when it has no text of its own. */
export const kFailedRowText = kSomethingWentWrongExclaimed;
