/** Input rules shared by every form. */

// Shared with the service, which checks them again.
export { isIdNumber, isMobile } from '@contract';
