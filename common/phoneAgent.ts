/** A phone's or tablet's browser by its user agent: the reader shows its phone screens there (given a touch screen). */
export const PHONE_AGENT = /Android|iPhone|iPad|iPod|Mobile|Tablet|Silk|Kindle|Opera Mini|IEMobile/i;
