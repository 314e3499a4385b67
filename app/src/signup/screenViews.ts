import type { SubsystemViews } from '../core/ScreenProps';
import { LogOutScreen } from './LogOutScreen';
import { QuitScreen } from './QuitScreen';
import { SignUpScreen } from './SignUpScreen';
import { StartupScreen } from './StartupScreen';
import { VerifyCodeScreen } from './VerifyCodeScreen';

export const screenViews: SubsystemViews<'signup'> = {
  'owner.startup': StartupScreen,
  'owner.signup': SignUpScreen,
  'owner.verifycode': VerifyCodeScreen,
  'owner.quit': QuitScreen,
  'owner.logout': LogOutScreen,
};
