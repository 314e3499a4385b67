// "Exit" of code verification, which owner set-up offers too. Its steps live in the core,
// because the API client takes the same way out when a protected server ends the session.
export { exitToPhoneEntry } from '../core/exitToPhoneEntry';
