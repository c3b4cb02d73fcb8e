/** The lift under every floating round button. */
export const floatingShadow = {
  elevation: 4,
  shadowColor: '#000',
  shadowOpacity: 0.25,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 3 },
} as const;
