/** The one reading of the phone's clock, so a test can set the day that rules and screens see. */
export const clock = {
  now(): Date {
    return new Date();
  },
};
