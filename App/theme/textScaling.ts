/**
 * The largest system text size that the texts of bars and bottom buttons follow (header title,
 * footer tabs, "Show on Map", the forms' buttons). Body text follows the system setting without
 * limit; these bars grow with their text up to this, so a 2× setting neither clips nor lets a
 * bar crowd out the page.
 */
export const BAR_TEXT_MAX_SCALE = 1.5;
