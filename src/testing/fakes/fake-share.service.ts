import { ShareContent, ShareService, WhatsAppMessage } from '../../app/services/platform/share.service';

/** Records every share; `answer` is what each one reports (the real service never throws either). */
export class FakeShareService implements Pick<ShareService, keyof ShareService> {
  readonly shared: ShareContent[] = [];
  readonly whatsApp: WhatsAppMessage[] = [];
  answer = true;

  async share(content: ShareContent): Promise<boolean> {
    this.shared.push(content);
    return this.answer;
  }

  async shareWhatsApp(content: WhatsAppMessage): Promise<boolean> {
    this.whatsApp.push(content);
    return this.answer;
  }
}
