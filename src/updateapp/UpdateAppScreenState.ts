import { readText, type ConfigDocument } from '@/config/document';
import { readRouteDocument, routeArgsFromDocument } from '@/navigation/routeArgs';
import { openNamedRoute, type AppNavigation } from '@/navigation/routes';
import type { Services } from '@/platform/services';
import { ScreenState } from '@/ui/ScreenState';

/** Start of the store details link; the document's `update_url` follows unchanged. */
export const STORE_LINK_PREFIX = 'market://details?id=';

/**
 * State of the update announcement. Its one field, the document, comes from the route argument,
 * which never changes for a mounted screen; the screen has no other shown fields.
 */
export class UpdateAppScreenState extends ScreenState {
  /** The configuration document; undefined when the route argument held none. */
  readonly jsonData: ConfigDocument | undefined;

  constructor(
    private readonly services: Pick<Services, 'console' | 'launcher'>,
    private readonly navigation: Pick<AppNavigation, 'replace'>,
    routeParams: object | undefined,
  ) {
    super();
    try {
      this.jsonData = readRouteDocument(routeParams);
    } catch (e) {
      this.jsonData = undefined;
      services.console.log(`Update screen opened without a document: ${(e as Error).message}`);
    }
  }

  // Nothing shown ever changes: a run begins no work of its own.
  protected onStart(): void {}

  /** "بعدا آپدیت میکنم": on to the home page with the same document. */
  later(): void {
    if (this.run.ended) return;
    if (this.jsonData === undefined) {
      // Nothing to hand on: the home page cannot run without a document, so the screen stays.
      this.services.console.log('No document to hand on to /home; staying on the update screen');
      return;
    }
    openNamedRoute(this.navigation, '/home', routeArgsFromDocument(this.jsonData));
  }

  /** "بروزرسانی": the store page of the new build; the screen stays as it is. */
  update(): void {
    if (this.run.ended) return;
    let link: string;
    try {
      if (this.jsonData === undefined) throw new Error('no document');
      link = STORE_LINK_PREFIX + readText(this.jsonData, 'update_url');
    } catch (e) {
      this.services.console.error(`Store link not opened: ${(e as Error).message}`);
      return;
    }
    // Whether a handler took the link is not examined.
    this.services.launcher
      .openUrl(link)
      .catch((e: unknown) => this.services.console.error('Store link not opened', e));
  }
}
