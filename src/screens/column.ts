/** The widest a screen's content grows: on a tablet or a wide window it is a centred column. */
export const COLUMN_WIDTH = 600;
