// The settings page's "keep this map for offline play": the plan, the progress and the report.
// The action owns the flow; this only shows its state and hands on the taps.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import {
  KeepMapOffline,
  tileLimitBytes,
  type KeepPlan,
  type KeepReport,
  type KeepState,
} from '../../../actions/keepMapOffline';
import { asTask, runTask } from '../../../utils/thread';
import { t, type CatalogueKey } from '../../../i18n';
import { settings } from '../../../settings';

const MB = 1024 * 1024;
const megabytes = (bytes: number) => (bytes / MB).toFixed(1) + ' MB';

function facts(rows: Array<[CatalogueKey, string] | undefined>): TemplateResult {
  return html`<dl class="row keep-facts">
    ${rows.map((row) =>
      row
        ? html`<dt>${t(row[0])}</dt>
            <dd>${row[1]}</dd>`
        : nothing,
    )}
  </dl>`;
}

// Each message by its full key, so that every key of the catalogue can be found in the code.
const MESSAGES = {
  unavailable: 'offline.keepunavailable',
  noarea: 'offline.keepnoarea',
  nothing: 'offline.keepnothing',
  nospace: 'offline.keepnospace',
  toobig: 'offline.keeptoobig',
} as const;

const policy = () =>
  html`<p class="row keep-policy">
    ${t(settings.tilePrefetch ? 'offline.keepbaseon' : 'offline.keepbaseoff')}
  </p>`;

const planButton = (action: KeepMapOffline, busy = false) =>
  html`<button
    type="button"
    class="btn btn-primary keep-plan"
    ?disabled=${busy}
    aria-busy=${busy ? 'true' : 'false'}
    @click=${asTask(() => action.plan())}
  >
    ${t('offline.keepbutton')}
  </button>`;

const cancelButton = (action: KeepMapOffline) =>
  html`<button type="button" class="btn keep-cancel" @click=${asTask(() => action.cancel())}>
    ${t('offline.keepcancel')}
  </button>`;

/** What fetching would take, what it may not, and the start. */
function plannedView(plan: KeepPlan, action: KeepMapOffline): TemplateResult {
  return html`${facts([
      ['offline.keeptiles', String(plan.tiles)],
      ['offline.keepsize', '≈ ' + megabytes(plan.bytes)],
      // A browser without a storage estimate: the free space is not shown at all.
      plan.freeBytes === undefined
        ? undefined
        : ['offline.keepfree', '≈ ' + megabytes(plan.freeBytes)],
      ['offline.keeplimit', megabytes(tileLimitBytes())],
    ])}
    ${policy()}
    ${
      plan.problem
        ? html`<p class="row keep-message" role="alert">${t(MESSAGES[plan.problem])}</p>`
        : nothing
    }
    <div class="row keep-buttons">
      <button
        type="button"
        class="btn btn-primary keep-start"
        ?disabled=${!!plan.problem}
        @click=${() => void runTask(() => void action.start())}
      >
        ${t('offline.keepstart')}
      </button>
      ${cancelButton(action)}
    </div>`;
}

function fetchingView(plan: KeepPlan, done: number, action: KeepMapOffline): TemplateResult {
  return html`<div class="row keep-progress">
      <label for="keep-progress">${t('offline.keepprogress')}</label>
      <progress
        id="keep-progress"
        max=${plan.tiles}
        .value=${done}
        aria-valuetext=${done + ' / ' + plan.tiles}
      ></progress>
      <span class="keep-count" aria-hidden="true">${done} / ${plan.tiles}</span>
    </div>
    <div class="row keep-buttons">${cancelButton(action)}</div>`;
}

/** What was kept, and whether the browser promised to keep it. */
function endedView(report: KeepReport, action: KeepMapOffline): TemplateResult {
  return html`<p class="row keep-message" role="status">
      ${t(report.cancelled ? 'offline.keepcancelled' : 'offline.keepdone')}
    </p>
    ${facts([
      ['offline.keepkept', report.kept + ' / ' + report.tiles],
      ['offline.keepkeptsize', megabytes(report.bytes)],
    ])}
    ${
      report.persisted === undefined
        ? nothing
        : html`<p class="row keep-persist">
            ${t(report.persisted ? 'offline.keeppersisted' : 'offline.keepnotpersisted')}
          </p>`
    }
    ${planButton(action)}`;
}

function view(state: KeepState, action: KeepMapOffline): TemplateResult {
  switch (state.step) {
    case 'idle':
    case 'planning':
      return html`${policy()}${planButton(action, state.step === 'planning')}`;
    case 'unavailable':
    case 'noarea':
    case 'nothing':
      return html`<p class="row keep-message" role="status">${t(MESSAGES[state.step])}</p>
        ${planButton(action)}`;
    case 'planned':
      return plannedView(state.plan, action);
    case 'fetching':
      return fetchingView(state.plan, state.done, action);
    case 'ended':
      return endedView(state.report, action);
  }
}

// One keeping for the app: a player who leaves the page while it fetches finds it going on
// when coming back, shown in the new page.
let box: HTMLElement | undefined;
let shownStep: KeepState['step'] = 'idle';
let action: KeepMapOffline | undefined;

function show(state: KeepState): void {
  if (!box?.isConnected || !action) return;
  render(view(state, action), box);
  // A new step replaces the buttons: focus goes to the first one, not back to the page.
  if (state.step !== shownStep && state.step !== 'planning') {
    shownStep = state.step;
    box.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus();
  }
}

export function keepOfflineSection(): TemplateResult {
  if (action?.current.step !== 'fetching') action = new KeepMapOffline(show);
  shownStep = action.current.step;
  const attach = (el?: Element) => {
    if (!(el instanceof HTMLElement) || el === box) return;
    box = el;
    render(view(action!.current, action!), el);
  };
  return html`<section class="keep-offline" aria-labelledby="keep-offline-title">
    <div class="row keep-title" id="keep-offline-title">${t('offline.keeptitle')}</div>
    <div class="keep-offline-body" aria-live="polite" ${ref(attach)}></div>
  </section>`;
}
