import type { ScreenViews } from '../core/ScreenProps';
import { infoScreen } from './InfoScreen';
import { AboutContent } from './info/AboutContent';
import { FaqContent } from './info/FaqContent';
import { PolicyContent } from './info/PolicyContent';
import { TermsContent } from './info/TermsContent';
import { AddTeamScreen } from './team/AddTeamScreen';
import { TeamScreen } from './team/TeamScreen';

export const screenViews: ScreenViews = {
  'owner.team': TeamScreen,
  'owner.addteam': AddTeamScreen,
  'owner.about': infoScreen(AboutContent),
  'owner.term': infoScreen(TermsContent),
  'owner.policy': infoScreen(PolicyContent),
  'owner.faq': infoScreen(FaqContent),
};
