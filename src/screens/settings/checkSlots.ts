/** Inside the page "off" stands for no evening check; it never reaches the backend. */
export const CHECK_OFF = "off";
