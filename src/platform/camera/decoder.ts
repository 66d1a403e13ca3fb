// Phones decode barcodes in the camera module itself: nothing to prepare.
export async function prepareDecoder(): Promise<void> {}
