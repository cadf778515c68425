/** Masking of texts shown to the user. */
export const StringMask = {
  /** The text without its last character; texts shorter than 2 come back unchanged. */
  maskLast(text: string): string {
    return text.length < 2 ? text : text.slice(0, -1);
  },
};

export const maskLast = StringMask.maskLast;
