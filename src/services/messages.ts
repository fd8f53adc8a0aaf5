/** The transient message texts of the application, exactly as the agents see them. */
export const MESSAGES = {
  serverError: 'Server Error. Please contact ORANDEL support',
  networkError: 'Network error. Please check your internet connectivity and try again',
  noticeNetworkError: 'Network error. Please check your internet connectivity and try again.',
  noticeSystemError: 'System error. Please try after some time.',
  blankCredentials: 'User name or password field cannot be blank',
  invalidOtp: 'Please enter a valid OTP!',
  invalidConsumerNo: 'Please enter a valid Consumer No!',
  otherSubDivision: 'This consumer is not under your sub-division!',
  locationPermissionForever: 'Kindly allow location permission in app settings.',
  locationOff: 'Please turn on your location',
  invalidMobileNo: 'Please enter a valid Mobile No!',
  selectPercentage: 'Please select a percentage of payable amount payment',
  invalidRechargeAmount: 'Please enter valid amount to recharge',
  sameAmount: 'Please enter same amount',
  multipleOf100: 'Please enter an amount in multiple of 100',
  selectInstalment: 'Please select your instalment type',
  passwordMismatch: 'Password do not match',
  printerPaperOut: 'The printer is out of paper. Load paper and tap the printer again.',
  printerCoverOpen: 'The printer cover is open. Close it and tap the printer again.',
  printerRanOut:
    'The printer ran out of paper while printing. Load paper and print the receipt again.',
} as const;

/** Message bar durations. */
export const SHORT_MESSAGE_MS = 1000;
/**
 * Five seconds, in milliseconds as `showMessage` takes them. The standard reply rules carry this
 * value as `errorDurationMs` and the other rows copy it by spreading the standard one, so a change
 * here alters the error bars under every rule set at once. `reactToReply` also uses it directly
 * for a failure shown in a bar, so a row that set its own `errorDurationMs` would change only its
 * server and network error bars.
 */
export const MESSAGE_MS = 5000;
