/** The evening check times, every half hour from 18:00 to 23:30. */
export const checkSlotChoices = [
  "18:00",
  "18:30",
  "19:00",
  "19:30",
  "20:00",
  "20:30",
  "21:00",
  "21:30",
  "22:00",
  "22:30",
  "23:00",
  "23:30",
] as const;

/** Inside the page "off" stands for no evening check; it never reaches the backend. */
export const CHECK_OFF = "off";
