// The post detail screen: the post, its sponsor and culture panels, and its registration.

import { html, nothing } from 'lit-html';
import { goBack, navigate } from '../../utils/navigate';
import { t } from '../../i18n';
import { platform } from '../../platform';
import { routes } from '../../utils/routes';
import { openLink } from '../../utils/openLink';
import { registerTyped, scan } from '../../actions/register';
import { scanViewText } from '../scanViewText';
import {
  getCurrentMapId,
  getFilter,
  getSelectedMarker,
  getSticks,
  getZoomPositionKey,
  postsVersion,
  setSelectedMarker,
  writeJson,
  type Stick,
  type ViewPosition,
} from '../../utils/storage';
import { Base } from '../Base';
import { announceFinish, noteRegistration } from './finish';
import { activateKeys } from '../activateKeys';
import { navBar } from '../navBar';

export class Marker extends Base {
  /** The route's map id; typed registrations are sent with it. */
  readonly mapid: string;
  /** The route's post number (not a marker id, whatever its name), shown in the post box. */
  readonly markerid: string;
  /** The selected post as this screen last read it. */
  stick: Stick | undefined;
  /** Whether the toggle buttons have switched to the culture panel. */
  private cultureShown = false;
  /** The change count of the posts when this screen last read its post. */
  drawnPostsVersion = postsVersion();

  constructor(options: { mapid: string; markerid: string }) {
    super('maps-marker');
    this.mapid = String(options.mapid);
    this.markerid = String(options.markerid);
    this.initialize();
  }

  initialize(): void {
    this.render();
  }

  /**
   * Reads the selected post afresh and draws from the sponsor panel shown. A selected post with
   * another number than the route's is not this screen's: its text is never shown under this
   * number, nor registered from here.
   */
  override render(): void {
    this.drawnPostsVersion = postsVersion();
    const selected = getSelectedMarker();
    this.stick = selected && String(selected.number) === this.markerid ? selected : undefined;
    this.cultureShown = false;
    super.render();
  }

  protected template() {
    const routeMid = this.mapid;
    return html`
      ${navBar({
        themeId: routeMid,
        title: t('views.map.marker.stickinfolabel'),
        start: [{ control: 'back', iconId: routeMid, onTap: this.tap(() => this.back()) }],
      })}
      <div class="marker-content">${this.body()}</div>
    `;
  }

  private body() {
    const stick = this.stick;
    // Without a selected post there is nothing to register or show on the map.
    if (!stick) return html`<div class="info"><span class="stick-nr">${this.markerid}</span></div>`;
    const mid = String(getCurrentMapId());
    const both = stick.sponsor !== undefined && stick.culture !== undefined;
    const sponsorHidden = this.cultureShown;
    const cultureHidden = stick.sponsor !== undefined && !this.cultureShown;
    return html`
      <div class="info${stick.difficulty}">
        <span class="stick-nr">${this.markerid}</span>
        <p class="description">${stick.description}</p>
      </div>
      ${stick.sponsor ? this.sponsorPanel(stick.sponsor, sponsorHidden) : nothing}
      ${stick.culture ? this.culturePanel(stick.culture, cultureHidden) : nothing}
      ${
        stick.taken
          ? html`<p class="taken-note">${t('views.map.marker.takennote')}</p>`
          : this.registration(mid)
      }
      ${
        both
          ? html`<button
                type="button"
                class="btn toggle map${mid}"
                ?hidden=${this.cultureShown}
                @click=${this.tap(() => this.onInformation())}
              >
                ${t('views.map.marker.cultureinfolabel')}
              </button>
              <button
                type="button"
                class="btn toggle map${mid}"
                ?hidden=${!this.cultureShown}
                @click=${this.tap(() => this.onInformation())}
              >
                ${t('views.map.marker.advertisementinfolabel')}
              </button>`
          : nothing
      }
      ${
        stick.available === true && !(stick.taken && getFilter())
          ? html`<button
              type="button"
              class="btn showmarker map${mid}"
              @click=${this.tap(() => this.onZoomToMarker())}
            >
              ${t('views.map.marker.showmarker')}
            </button>`
          : nothing
      }
    `;
  }

  private sponsorPanel(sponsor: NonNullable<Stick['sponsor']>, hidden: boolean) {
    return html`<div class="advert sponsor" ?hidden=${hidden}>
      <div
        class="opensponsor"
        role="button"
        tabindex="0"
        @click=${this.tap(() => this.openSponsorExternal())}
        @keydown=${activateKeys(this.tap(() => this.openSponsorExternal()))}
      >
        ${sponsor.name !== undefined && sponsor.name !== '' ? html`<h2>${sponsor.name}</h2>` : nothing}
        ${sponsor.image ? html`<img src=${sponsor.image} alt="" />` : nothing}
        ${sponsor.description !== undefined ? html`<p>${sponsor.description}</p>` : nothing}
      </div>
    </div>`;
  }

  private culturePanel(culture: NonNullable<Stick['culture']>, hidden: boolean) {
    return html`<div class="advert culture" ?hidden=${hidden}>
      <div
        class="openculture"
        role="button"
        tabindex="0"
        @click=${this.tap(() => this.openCultureExternal())}
        @keydown=${activateKeys(this.tap(() => this.openCultureExternal()))}
      >
        ${culture.image ? html`<img src=${culture.image} alt="" />` : nothing}
        ${culture.description !== undefined ? html`<p>${culture.description}</p>` : nothing}
      </div>
    </div>`;
  }

  private registration(mid: string) {
    const register = this.tap(() => this.onRegister());
    return html`<div class="registration">
      <label class="code-label" for="marker-code">${t('common.code')}</label>
      <form
        class="code-row"
        @submit=${(e: Event) => {
          e.preventDefault();
          register();
        }}
      >
        <input
          id="marker-code"
          type="text"
          name="markerCode"
          autocomplete="off"
          autocapitalize="off"
        />
        <button type="submit" class="btn register map${mid}">
          ${t('views.map.marker.register')}
        </button>
      </form>
      ${
        platform().bridge.hasScanner()
          ? html`<button
              type="button"
              class="btn scan map${mid}"
              @click=${this.tap(() => this.onScan())}
            >
              ${t('views.map.marker.scan')}
            </button>`
          : nothing
      }
    </div>`;
  }

  back(): void {
    goBack();
  }

  onRegister(): Promise<void> {
    const field = this.el.querySelector<HTMLInputElement>('input[name="markerCode"]');
    return this.performRegistration(field?.value ?? '');
  }

  /** The typed way: on success the screen is left for the previous one. */
  async performRegistration(code: string): Promise<void> {
    if (!this.stick) return;
    const outcome = await registerTyped(this.stick, code, this.mapid);
    if (outcome === 'success' || outcome === 'offline') {
      noteRegistration(this.stick.id, platform().clock.now());
    }
    if (outcome === 'success') {
      announceFinish(getSticks());
      goBack();
    }
  }

  /** The post may have been marked taken meanwhile: the screen shows it as stored now. */
  postsChanged(): void {
    this.render();
  }

  onScan(): void {
    scan(this, scanViewText());
    this.render();
  }

  /** After a scan: another post's QR code opens that post's own detail screen. */
  showScanned(post: Stick): void {
    if (String(post.number) === this.markerid) {
      this.render();
      return;
    }
    setSelectedMarker(post);
    navigate(routes.post(getCurrentMapId(), post.number));
  }

  /** Back to the map, centred on the post at zoom 16 with its popup open. */
  onZoomToMarker(): void {
    const stick = this.stick;
    if (!stick) return;
    const position: ViewPosition = {
      latitude: stick.latitude,
      longitude: stick.longitude,
      zoom: 16,
    };
    writeJson(getZoomPositionKey(), position);
    setSelectedMarker({ ...stick, openpopup: true });
    navigate(routes.map(getCurrentMapId()));
  }

  /** Shows each hidden panel and toggle button and hides each shown one. */
  onInformation(): void {
    this.cultureShown = !this.cultureShown;
    super.render();
  }

  openSponsorExternal(): void {
    openLink(this.stick?.sponsor?.link);
  }

  openCultureExternal(): void {
    openLink(this.stick?.culture?.link);
  }
}
