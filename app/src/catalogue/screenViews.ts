import type { SubsystemViews } from '../core/ScreenProps';
import { infoScreen } from './InfoScreen';
import { AboutContent } from './info/AboutContent';
import { FaqContent } from './info/FaqContent';
import { PolicyContent } from './info/PolicyContent';
import { TermsContent } from './info/TermsContent';
import { ServiceDetailsScreen } from './services/ServiceDetailsScreen';
import { AddServiceScreen, EditServiceScreen } from './services/ServiceFormScreen';
import { ServicesScreen } from './services/ServicesScreen';
import { AddTeamScreen } from './team/AddTeamScreen';
import { TeamScreen } from './team/TeamScreen';
import { AddUpdateScreen } from './updates/AddUpdateScreen';
import { UpdatesScreen } from './updates/UpdatesScreen';

export const screenViews: SubsystemViews<'catalogue'> = {
  'owner.services': ServicesScreen,
  'owner.addservices': AddServiceScreen,
  'owner.servicesdetail': ServiceDetailsScreen,
  'owner.editservices': EditServiceScreen,
  'owner.team': TeamScreen,
  'owner.addteam': AddTeamScreen,
  'owner.updates': UpdatesScreen,
  'owner.addupdate': AddUpdateScreen,
  'owner.about': infoScreen(AboutContent),
  'owner.term': infoScreen(TermsContent),
  'owner.policy': infoScreen(PolicyContent),
  'owner.faq': infoScreen(FaqContent),
};
