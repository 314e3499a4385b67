import { createServicesService, type ServicesService } from '../catalogue/servicesService';
import { Observable } from '../core/observable';
import type { AppServices } from '../core/services';
import { field } from '../core/valueTests';

export const quitTexts = {
  panelHeading: 'QUIT',
  heading: 'Quit As Expert',
  sentenceStart: 'You have been working as expert in saloon',
  quit: 'Quit',
  confirmQuit: 'Do you want to quit as expert?',
} as const;

export const QUIT_ICON = 'img/quiticon.png';

type QuitServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'dialogs' | 'overlay'>;

function displayText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** An expert leaves the team they joined; the session stays, and phone entry follows. */
export class QuitController extends Observable {
  private readonly expertId: string | null;
  private readonly expertOwnerId: string | null;
  private readonly servicesService: ServicesService;
  private _businessName = '';

  /** Creating the controller loads the business name. */
  constructor(private readonly services: QuitServices) {
    super();
    this.expertId = services.store.getOrNull('expertId');
    this.expertOwnerId = services.store.getOrNull('expertOwnerId');
    this.servicesService = createServicesService(services.api);

    services.overlay.show();
    this.servicesService.getOwnerById(this.expertOwnerId, (status, result) => {
      services.overlay.hide();
      if (status !== 'success') return;
      this._businessName = displayText(field(result.data, 'business_name'));
      this.changed();
    });
  }

  get businessName(): string {
    return this._businessName;
  }

  get sentence(): string {
    return `${quitTexts.sentenceStart} \`${this._businessName}\`.`;
  }

  /** "Quit": whatever the server answers, the user continues on phone entry. */
  async quit(): Promise<void> {
    const { nav, dialogs, overlay } = this.services;
    if (!(await dialogs.confirm(quitTexts.confirmQuit))) return;
    overlay.show();
    await new Promise<void>((resolve) => {
      this.servicesService.quit(this.expertId, () => {
        nav.openAddress('/owner/signup');
        overlay.hide();
        resolve();
      });
    });
  }
}
