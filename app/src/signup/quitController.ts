import { createServicesService } from '../catalogue/servicesService';
import { Controller } from '../core/controller';
import { field, text } from '../core/replyReaders';
import { whileLoading } from '../core/serverCall';
import type { AppServices } from '../core/services';

export const quitTexts = {
  panelHeading: 'QUIT',
  heading: 'Quit As Expert',
  sentenceStart: 'You have been working as expert in saloon',
  quit: 'Quit',
  confirmQuit: 'Do you want to quit as expert?',
} as const;

export const QUIT_ICON = 'img/quiticon.png';

type QuitServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'dialogs' | 'overlay'>;

/** An expert leaves the team they joined; the session stays, and phone entry follows. */
export class QuitController extends Controller {
  /** Read from the store when the screen opens. */
  private expertId: string | null = null;
  private _businessName = '';

  constructor(private readonly services: QuitServices) {
    super();
  }

  /** Loads the name of the business the expert works for. */
  override async start(): Promise<void> {
    const { store, overlay } = this.services;
    this.expertId = store.getOrNull('expertId');
    const { status, result } = await whileLoading(
      overlay,
      this.servicesService.getOwnerById(store.getOrNull('expertOwnerId')),
    );
    if (status !== 'success') return;
    this._businessName = text(field(result.data, 'business_name')) ?? '';
    this.changed();
  }

  /** The shared calls of this screen; they leave the overlay to it. */
  private get servicesService() {
    return createServicesService(this.services.api);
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
    // Without an answer the screen stays, free to try again.
    await whileLoading(overlay, this.servicesService.quit(this.expertId));
    nav.openAddress('/owner/signup');
  }
}
