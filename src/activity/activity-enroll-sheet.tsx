// The enrol sheet: form of address and phone (required), WeChat id and city
// (optional), the accepted statement, and the submit that sends the
// enrolment. While it is sent, only the spinner is live: rows, tick box,
// statement link, close control, the area above the panel and the back
// button do nothing.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api/index.ts';
import { BareNotifier } from '../core/notifier.ts';
import {
  appFontFamily,
  appNavigatorKey,
  assetUrl,
  backButtonDispatcher,
  NotifierScope,
  showInfoDialog,
  showTextInputSheet,
  showToast,
  useRoute,
  type AppNavigator,
  type RouteProps,
} from '../ui/index.ts';
import { ActivityDetailButton } from './activity-detail-button.tsx';
import { ENROLL_STATEMENT, ENROLL_STATEMENT_TITLE, enrollRows, validateDisplayName, validatePhone, type EnrollField, type EnrollRow } from './activity-enroll-rules.ts';
import { activityTitleForAnalytics } from './activity-records.ts';
import type { ActivityServices } from './activity-services.tsx';

/**
 * There is no entry for a dismissed sheet; that is answered with undefined, and callers have to
 * test for it first.
 */
export const ActivityEnrollResult = { joined: 'joined', notFound: 'notFound', rejected: 'rejected' } as const;
/**
 * Shares its name with the constant, so one import serves both as the values and as the union of
 * their strings.
 */
export type ActivityEnrollResult = (typeof ActivityEnrollResult)[keyof typeof ActivityEnrollResult];

/**
 * Black with an alpha of 0x40, that is 64 of 255 or about 25 percent.
 */
export const ENROLL_BARRIER_COLOR = 0x40000000;
const NOT_FOUND = 404190001;
/**
 * The server refuses this enrolment for good, so the form closes; for codes other than this and
 * NOT_FOUND it stays open for another try.
 */
const REJECTED = 400190002;

export function trackActivityJoin(
  analytics: ActivityServices['analytics'],
  id: number,
  result: 'success' | 'fail',
  title: string,
  reason?: string,
): void {
  // reason is left out of the event, not sent as undefined, on success or when none was given.
  analytics.trackEvent('activity_join', {
    activity_id: String(id),
    title: activityTitleForAnalytics(title),
    result,
    ...(result === 'fail' && reason !== undefined ? { reason } : {}),
  });
}

export interface EnrollSheetArgs {
  readonly activityId: number;
  readonly title: string;
}

/** Opens the enrol sheet; answers how it closed, or nothing when it was dismissed. */
export function showActivityEnrollSheet(
  services: Pick<ActivityServices, 'api' | 'analytics' | 'sessionUser'>,
  args: EnrollSheetArgs,
  navigator: AppNavigator | null = appNavigatorKey.current,
): Promise<ActivityEnrollResult | undefined> {
  // A rejected promise and not a throw, so callers meet this failure in the same place as any
  // other of the sheet.
  if (!navigator) return Promise.reject(new Error('no navigator to show the enrol sheet on'));
  // Read once, when the sheet opens; a change of the session afterwards does not alter a form in
  // use. Without a user, or with null fields, both rows start empty.
  const user = services.sessionUser();
  const initialName = (user?.nickname ?? '').trim();
  const initialPhone = (user?.phone ?? '').trim();
  // The returned promise settles with whatever the form passes to close, and with undefined when
  // it passes nothing.
  return navigator.push<ActivityEnrollResult>({
    kind: 'sheet',
    name: 'activity-enroll',
    barrierColor: ENROLL_BARRIER_COLOR,
    // The sheet's own area above the panel decides about outside taps.
    dismissible: false,
    scrollControlled: true,
    build: (props) => <ActivityEnrollForm {...props} services={services} activityId={args.activityId} title={args.title} initialName={initialName} initialPhone={initialPhone} />,
  });
}

interface FormProps extends RouteProps<ActivityEnrollResult> {
  services: Pick<ActivityServices, 'api' | 'analytics'>;
  activityId: number;
  title: string;
  initialName: string;
  initialPhone: string;
}

/**
 * Every field has a string; an empty one means not filled in and makes the row show its
 * placeholder.
 */
type Values = Record<EnrollField, string>;

export function ActivityEnrollForm({ close, services, activityId, title, initialName, initialPhone }: FormProps) {
  const route = useRoute();
  // The initial texts count at mount only. They arrive trimmed and later edits are trimmed too, so
  // submit can send the values as they are.
  const [values, setValues] = useState<Values>({ name: initialName, phone: initialPhone, wechat: '', city: '' });
  const [submitting, setSubmitting] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [consentError, setConsentError] = useState(false);
  // Created once through the initialiser and kept for the life of the form, so NotifierScope stays
  // attached to the same object across renders.
  const [consentNotifier] = useState(() => new BareNotifier());
  // The same fact as submitting, held in a ref: handlers see it before the next render, and the
  // back callback, registered once at mount, would otherwise keep reading the first render's
  // value.
  const busy = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    // While sending, the back button is used up here.
    const stopBack = backButtonDispatcher.register(() => busy.current);
    // The back callback has to go with the form; left registered, it would go on being asked after
    // the sheet is gone.
    return () => {
      open.current = false;
      stopBack();
    };
  }, []);

  // Both copies change here and nowhere else, which keeps the guards and the spinner in step.
  const setBusy = (next: boolean) => {
    busy.current = next;
    setSubmitting(next);
  };

  const dismiss = () => {
    if (busy.current) return;
    // Closing without a value is what the caller receives as a dismissal.
    close();
  };

  const outsideTap = () => {
    // A tap during the opening slide is ignored.
    if (route && (route.state !== 'idle' || route.animation.value < 1)) return;
    dismiss();
  };

  const editField = async (row: EnrollRow) => {
    if (busy.current) return;
    // The editor opens on the navigator that holds this sheet, so it lies above the form, and it
    // starts from the row's current text.
    const text = await showTextInputSheet({
      title: row.editorTitle,
      hint: row.editorHint,
      initial: values[row.field],
      check: row.validate,
      formatters: row.formatters,
      keyboard: row.keyboard,
      navigator: route?.navigator ?? null,
    });
    // undefined means the editor was left without confirming, so the old value stays. The form
    // itself may also have gone while the editor was open.
    if (text === undefined || !open.current) return;
    // Builds on the newest values and not on those from before the wait. Text made of spaces alone
    // is stored as empty, which brings the placeholder back.
    setValues((current) => ({ ...current, [row.field]: text.trim() }));
  };

  const toggleAgreed = () => {
    if (busy.current) return;
    const next = !agreed;
    setAgreed(next);
    // Ticking removes the red outline. Unticking does not bring it back; that takes another
    // attempt to submit.
    if (next) setConsentError(false);
  };

  // Checks in a fixed order: already sending, consent, then name and phone. Nothing is marked busy
  // until all of them pass, so a refusal leaves the form usable.
  const submit = async () => {
    if (busy.current) return;
    if (!agreed) {
      setConsentError(true);
      // The shake hangs on this call and not on consentError, which is already true at the second
      // attempt and would cause no change.
      consentNotifier.notify();
      return;
    }
    // A null from the name check moves on to the phone check, so one message shows at a time, the
    // name's first. The optional rows are left to the check their editor is given.
    const refusal = validateDisplayName(values.name) ?? validatePhone(values.phone);
    if (refusal) {
      showToast(refusal);
      return;
    }
    // Has to come before the request, so that a second tap on the button during the wait finds the
    // flag raised.
    setBusy(true);
    try {
      await services.api.join(activityId, { display_name: values.name, phone: values.phone, wechat: values.wechat, city: values.city });
    } catch (error) {
      if (error instanceof ApiException) {
        // Tracking and the toast come before the look at open, so the outcome is still reported
        // when the form has gone in the meantime.
        trackActivityJoin(services.analytics, activityId, 'fail', title, String(error.code));
        showToast(error.message);
        if (!open.current) return;
        // Closing leaves busy raised, which keeps the controls dead during the closing slide. Only
        // an error that permits another try lowers it.
        if (error.code === NOT_FOUND) close(ActivityEnrollResult.notFound);
        else if (error.code === REJECTED) close(ActivityEnrollResult.rejected);
        else setBusy(false);
        return;
      }
      // Whatever is no ApiException, such as a reply that could not be read, is tracked under one
      // fixed reason without its own text.
      trackActivityJoin(services.analytics, activityId, 'fail', title, 'error');
      showToast('提交失败，请稍后再试');
      if (open.current) setBusy(false);
      return;
    }
    // Placed after the try, so the catch above deals with the request alone and a problem from
    // here on is not reported as a failed enrolment.
    trackActivityJoin(services.analytics, activityId, 'success', title);
    // Still sending as far as the controls know: the sheet is going away.
    if (open.current) close(ActivityEnrollResult.joined);
  };

  const text16 = { fontFamily: appFontFamily, fontSize: 16, lineHeight: 1.4 } as const;
  // The tap area and the panel are siblings, so a click inside the panel does not bubble into
  // outsideTap. The area takes whatever height the panel leaves free.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }} data-enroll-sheet="" data-submitting={submitting || undefined}>
      <div data-sheet-outside="" style={{ flex: '1 1 auto' }} onClick={outsideTap} />
      <div
        role="form"
        aria-label="Quenoma Club 活动报名"
        data-no-sheet-drag=""
        style={{ background: '#FFFFFF', borderRadius: '32px 32px 0 0', boxShadow: '0 8px 28px rgba(0, 0, 0, 0.1)', flex: 'none' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '32px 10px 16px 24px' }}>
          <div style={{ flex: '1 1 auto', fontFamily: appFontFamily, fontSize: 20, fontWeight: 600, lineHeight: 1.4, color: '#000000' }}>Quenoma Club 活动报名</div>
          <button
            type="button"
            aria-label="关闭"
            onClick={dismiss}
            style={{ width: 44, height: 44, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <img src={assetUrl('assets/images/activity/close.svg')} alt="" width={16} height={16} />
          </button>
        </div>
        <div style={{ padding: '0 24px' }}>
          {enrollRows.map((row, i) => (
            <div
              key={row.field}
              role="button"
              tabIndex={0}
              aria-label={row.label}
              data-enroll-row={row.field}
              onClick={() => void editField(row)}
              style={{
                height: 52,
                display: 'flex',
                alignItems: 'center',
                borderTop: '1px solid rgba(0, 0, 0, 0.1)',
                borderBottom: i === enrollRows.length - 1 ? '1px solid rgba(0, 0, 0, 0.1)' : undefined,
                boxSizing: 'border-box',
                cursor: 'pointer',
              }}
            >
              <span style={{ ...text16, color: 'rgba(0, 0, 0, 0.87)', flex: 'none' }}>{row.label}</span>
              <span style={{ width: 12, flex: 'none' }} />
              <span
                data-row-value=""
                style={{
                  ...text16,
                  flex: '1 1 auto',
                  minWidth: 0,
                  textAlign: 'right',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  color: values[row.field] === '' ? 'rgba(0, 0, 0, 0.25)' : 'rgba(0, 0, 0, 0.6)',
                }}
              >
                {values[row.field] === '' ? row.placeholder : values[row.field]}
              </span>
              <span style={{ width: 4, flex: 'none' }} />
              <span style={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
                <img src={assetUrl('assets/images/activity/chevron_right.svg')} alt="" width={7.67} height={13.67} />
              </span>
            </div>
          ))}
        </div>
        <div style={{ padding: '13px 20px 12px 20px', display: 'flex' }}>
          <NotifierScope notifier={consentNotifier}>
            <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }} data-consent-line="">
              <span role="checkbox" aria-checked={agreed} aria-label="我已阅读并同意" tabIndex={0} onClick={toggleAgreed} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
                <span style={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <span
                    data-consent-box={consentError ? 'error' : 'normal'}
                    style={{
                      width: 16,
                      height: 16,
                      borderRadius: 4,
                      boxSizing: 'border-box',
                      border: `1px solid ${consentError ? '#FF392F' : 'rgba(0, 0, 0, 0.5)'}`,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {agreed ? <img src={assetUrl('assets/images/activity/agree_check.svg')} alt="" width={8.33} height={8} style={{ opacity: 0.5 }} /> : null}
                  </span>
                </span>
                <span style={{ width: 4 }} />
                <span style={{ ...text16, color: '#000000' }}>我已阅读并同意</span>
              </span>
              <span
                role="link"
                tabIndex={0}
                onClick={() => {
                  // The link needs its own guard: nothing disables it in the markup while the
                  // enrolment is being sent.
                  if (busy.current) return;
                  void showInfoDialog({ title: ENROLL_STATEMENT_TITLE, text: ENROLL_STATEMENT, navigator: route?.navigator ?? null });
                }}
                style={{ ...text16, color: '#153C75', cursor: 'pointer' }}
              >
                《活动参与与免责声明》
              </span>
            </div>
          </NotifierScope>
        </div>
        <EnrollSubmit submitting={submitting} onSubmit={() => void submit()} />
      </div>
    </div>
  );
}

/**
 * The bottom padding follows the activity page's button: the inset plus 10, but at least 24
 * pixels. It stands after the shorthand, whose zero for that side it replaces.
 */
function EnrollSubmit({ submitting, onSubmit }: { submitting: boolean; onSubmit: () => void }) {
  return (
    <div style={{ padding: '30px 24px 0 24px', paddingBottom: 'max(calc(env(safe-area-inset-bottom, 0px) + 10px), 24px)' }}>
      <ActivityDetailButton text="确认提交" look="glass" busy={submitting} onTap={onSubmit} />
    </div>
  );
}
