/** Animations of transform and opacity run on the phones' UI thread. */
export const nativeDriver: boolean = true;
