// The menstrual banner of the home's hint slot: the drop, "经期记录全新上线",
// the subtitle, "去看看" and the close control. The home page gives the
// actions (enter the menstrual mode and park the request; or close the gate).
import { HomeHintBanner } from '../../home/index.ts';
import { assetUrl } from '../../ui/assets.ts';

export const menstrualHomeCardTexts = { title: '经期记录全新上线', subtitle: '记录周期，准时提醒。' } as const;

function NoticeDrop() {
  // The drop stands 13 px from the left of its 32 px box, vertically centred (alignment 0.444, 0).
  return (
    <div style={{ position: 'relative', width: 32, height: 20 }}>
      <img src={assetUrl('assets/images/menstrual/notice_drop.svg')} alt="" aria-hidden width={14} height={20} style={{ position: 'absolute', left: 13, top: 0, display: 'block' }} />
    </div>
  );
}

export function MenstrualHomeCard({ onTap, onClose }: { onTap: () => void; onClose: () => void }) {
  return (
    <HomeHintBanner
      leading={<NoticeDrop />}
      leadingWidth={32}
      title={menstrualHomeCardTexts.title}
      subtitle={menstrualHomeCardTexts.subtitle}
      onAction={onTap}
      onClose={onClose}
      testId="menstrual-home-card"
    />
  );
}
