// One activity: its cover, its description and the status button. The page
// loads the detail itself (a reload keeps what is shown until the new reply
// is here), closes when the activity no longer exists, and hands enrolment to
// the enrol sheet. It comes in its own chunk, with the sanitiser.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api/index.ts';
import { errorText } from '../core/errors.ts';
import { AppLog } from '../core/log/index.ts';
import { NavBackButton, showToast, Spinner, useMaybeNavigator, useSafeAreaInsets } from '../ui/index.ts';
import { ACTIVITY_LOG_TAG } from './activity-api.ts';
import { ActivityCoverImage } from './activity-cover-image.tsx';
import { ActivityDetailButton, type ActivityButtonStyle } from './activity-detail-button.tsx';
import { ActivityEnrollResult, showActivityEnrollSheet } from './activity-enroll-sheet.tsx';
import { ActivityHtmlBody } from './activity-html-body.tsx';
import { COVER_ASPECT_RATIO, extractActivityCover, openActivityLink, sanitizeActivityHtml, type ActivityCoverSplit } from './activity-html.ts';
import { activityButtonText, activityDisplayState, type Activity, type ActivityDisplayState, type ActivityListItem } from './activity-records.ts';
import { useActivityServices } from './activity-services.tsx';

/**
 * The enrol sheet keeps a constant of its own with the same number; a change to the server's code
 * has to be made in both.
 */
const NOT_FOUND = 404190001;

/** The status button of the page: what it says, how it looks and whether it takes a tap. */
export function detailButtonState(
  item: ActivityListItem,
  detail: Activity | null,
  justJoined: boolean,
): { state: ActivityDisplayState; text: string; look: ActivityButtonStyle; enabled: boolean } {
  // The loaded detail takes precedence, so a status that changed after the list was fetched shows
  // as soon as the reply is here.
  const shown = detail ?? item;
  // justJoined outranks the status because the detail on screen may date from before the
  // enrolment.
  const state = justJoined ? 'joined' : activityDisplayState(shown);
  const text = activityButtonText(state, shown.start_at);
  // Without the detail an open activity falls through to the last line: the same text, but inert,
  // so no tap is taken on the strength of the list item alone.
  if (state === 'open' && detail) return { state, text, look: 'glass', enabled: true };
  if (state === 'joined') return { state, text, look: 'joined', enabled: false };
  return { state, text, look: 'inert', enabled: false };
}

/** Cleans the description, then splits its cover off. */
export function activityContent(bodyHtml: string): ActivityCoverSplit {
  // The order matters: the cover is picked from the sanitiser's output, so an image it removed
  // cannot come back as the cover.
  return extractActivityCover(sanitizeActivityHtml(bodyHtml));
}

export interface ActivityDetailPageProps {
  item: ActivityListItem;
  /**
   * Should keep its identity between renders. fetchDetail depends on it and the loading effect
   * depends on fetchDetail, so a new function each time would start a new load each time.
   */
  onClose: () => void;
  /** Opens the enrol sheet (tests pass their own). */
  openSheet?: typeof showActivityEnrollSheet;
}

export function ActivityDetailPage({ item, onClose, openSheet = showActivityEnrollSheet }: ActivityDetailPageProps) {
  const services = useActivityServices();
  const navigator = useMaybeNavigator();
  const insets = useSafeAreaInsets();
  // Detail and split content are set as one value, so they belong to the same reply and the HTML
  // is processed once per reply, not per render.
  const [loaded, setLoaded] = useState<{ detail: Activity; content: ActivityCoverSplit } | null>(null);
  // Shown only while nothing is loaded; with content on screen a failed reload changes nothing
  // visible.
  const [loadFailed, setLoadFailed] = useState(false);
  const [justJoined, setJustJoined] = useState(false);
  // Turns false when the page goes away; code that resumes after an await checks it before
  // touching state or calling onClose.
  const open = useRef(true);
  // A ref and not state, because two taps can arrive before a new render and the second must
  // already see the change.
  const enrolling = useRef(false);

  const fetchDetail = useCallback(async () => {
    try {
      const detail = await services.api.detail(item.id);
      if (!open.current) return;
      // Processing the HTML happens inside the try as well, so a body that makes it throw ends at
      // the retry button like a failed request.
      setLoaded({ detail, content: activityContent(detail.body_html) });
    } catch (error) {
      if (!open.current) return;
      // Only this code closes the page. Anything else, a network failure included, may pass and
      // leaves the user a retry.
      if (error instanceof ApiException && error.code === NOT_FOUND) {
        showToast(error.message);
        onClose();
        return;
      }
      setLoadFailed(true);
    }
  }, [services, item.id, onClose]);

  /** Loads again (the retry, and after an enrolment); what is shown stays until the reply is here. */
  const load = () => {
    // Reset first, so that a retry with nothing loaded swaps the retry button for the spinner.
    setLoadFailed(false);
    void fetchDetail();
  };

  useEffect(() => {
    // Set again here because the cleanup of an earlier run, after a change of item for instance,
    // has left it false.
    open.current = true;
    // Every state change of the load follows its reply, never this call itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchDetail();
    return () => {
      open.current = false;
    };
  }, [fetchDetail]);

  const openEnrollForm = async () => {
    if (enrolling.current) return;
    enrolling.current = true;
    let result: ActivityEnrollResult | undefined;
    try {
      // If navigator is null, the default in showActivityEnrollSheet does not step in, since
      // defaults apply to undefined alone; the call rejects and ends in the log below.
      result = await openSheet(services, { activityId: item.id, title: item.title }, navigator);
    } catch (error) {
      AppLog.log(ACTIVITY_LOG_TAG, `enroll sheet failed: ${errorText(error)}`);
      return;
    } finally {
      // Runs after a result, a dismissal and a failure alike; without it one failed sheet would
      // leave the button dead.
      enrolling.current = false;
    }
    if (result === undefined || !open.current) return;
    if (result === ActivityEnrollResult.joined) {
      // Set before the reload is requested, so the button changes at once and does not wait for
      // the server.
      setJustJoined(true);
      showToast('报名成功');
      void services.list.refresh(true);
      load();
    } else if (result === ActivityEnrollResult.notFound) {
      // The sheet has already shown the server's message. The reload decides what happens next: a
      // not-found reply closes the page, any other outcome keeps it.
      load();
    } else {
      onClose();
    }
  };

  const onLink = useCallback((href: string) => openActivityLink(href, services.urlLauncher), [services]);
  const button = detailButtonState(item, loaded?.detail ?? null, justJoined);
  // Distance of the button from the bottom edge. An inset of 34 gives 44, while no inset gives the
  // minimum of 24; the two meet at an inset of 14.
  const b = Math.max(insets.bottom + 10, 24);

  // The scrolled content ends with a padding of b + 84, 108 when b is 24, so its last lines can be
  // moved clear of the fixed button. The fade lies above the text but takes no pointer events, so
  // links beneath it still work.
  return (
    <div data-activity-detail={item.id} style={{ position: 'absolute', inset: 0, background: '#FAFAFA' }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }} data-detail-scroll="">
        {loaded ? (
          <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: b + 84 }}>
            {loaded.content.cover ? (
              <div data-activity-cover="">
                <ActivityCoverImage image={loaded.content.cover} aspectRatio={COVER_ASPECT_RATIO} />
              </div>
            ) : (
              <div style={{ height: insets.top + 49 }} />
            )}
            <div style={{ padding: '24px 24px 0 24px' }}>
              <ActivityHtmlBody html={loaded.content.html} onLink={onLink} />
            </div>
          </div>
        ) : (
          <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {loadFailed ? (
              <button
                type="button"
                onClick={load}
                style={{ border: 'none', background: 'none', padding: 16, fontSize: 14, color: 'rgba(0, 0, 0, 0.48)', cursor: 'pointer' }}
              >
                加载失败，点击重试
              </button>
            ) : (
              <Spinner size={22} strokeWidth={2} color={0xffcacaca} />
            )}
          </div>
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: b + 76,
          background: 'linear-gradient(to bottom, rgba(255,255,255,0), rgba(255,255,255,1))',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'absolute', left: 32, right: 32, bottom: b }}>
        <ActivityDetailButton text={button.text} look={button.look} onTap={button.enabled ? () => void openEnrollForm() : null} />
      </div>
      <NavBackButton onTap={onClose} style={{ position: 'absolute', left: 14, top: insets.top + 3 }} />
    </div>
  );
}
