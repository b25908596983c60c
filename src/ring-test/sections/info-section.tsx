// "基础信息": one labelled row per value of the basic read, each with its own
// error line, the battery row, the user record and the SN block.
import type { ReactNode } from 'react';
import type { RingTestController } from '../engine/ring-test-controller.ts';
import { ringClockOffsetSeconds, ringTestSnStatusLabel, ringTestStyleText, RingTestSnStatus, type RingTestInfoState } from '../engine/ring-test-info.ts';
import type { GoMoreUserInfo } from '../../ring/index.ts';
import { GREY, RED, RingTestSectionCard, TEXT_54, TEXT_87, TextButton } from '../charts/ring-test-kit.tsx';
import { BatteryIcon } from '../charts/ring-test-icons.tsx';
import { batteryNote, formatCollectPeriod, formatDateYmd, hardwareBitText, ringTimeText } from '../model/section-text.ts';

/**
 * A valueView replaces the text value altogether; without one, a null or missing value reads as a
 * dash, while an empty string stays blank. The error and the note go below the value and do not
 * replace it, so an older value can stay visible next to a newer failure. An empty error or note
 * adds no line.
 */
export function RingTestInfoRow({ label, value, error, note, valueView }: { label: string; value?: string | null; error?: string | null; note?: string | null; valueView?: ReactNode }) {
  return (
    <div data-testid="info-row" data-label={label} style={{ display: 'flex', padding: '4px 0', gap: 12 }}>
      <div style={{ width: 116, flex: 'none', fontSize: 13, color: TEXT_54 }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        {valueView ?? (
          <div data-testid="info-value" style={{ fontSize: 13, color: TEXT_87, userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
            {value ?? '-'}
          </div>
        )}
        {error ? <div style={{ fontSize: 12, color: RED }}>失败：{error}</div> : null}
        {note ? <div style={{ fontSize: 12, color: GREY }}>{note}</div> : null}
      </div>
    </div>
  );
}

/**
 * The keys have to match the values of chargingState, since the battery row looks its text and
 * colour up by them directly.
 */
const chargingText = {
  charging: { text: '充电中', colour: '#388E3C' },
  notCharging: { text: '未在充电', colour: TEXT_54 },
  unknown: { text: '充电状态未知', colour: 'rgba(0, 0, 0, 0.38)' },
} as const;

/**
 * Joins the battery's info row with a button that reads the level again on its own, without the
 * rest of the basic read.
 */
function BatteryRow({ info, enabled, onRead }: { info: RingTestInfoState; enabled: boolean; onRead: () => void }) {
  const reading = info.battery;
  // Null exactly when there is no reading, which is why the view below can use it with a non-null
  // assertion.
  const charging = reading ? chargingText[reading.chargingState] : null;
  // The level is shown as read, without a percent sign. It is green from 31 up and red at 30 or
  // less. Without a reading the view is undefined, so the row falls back to its dash.
  const view = reading ? (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
      <span data-testid="battery-level" style={{ fontSize: 18, fontWeight: 700, color: reading.rawLevel > 30 ? '#43A047' : '#E53935' }}>
        {reading.rawLevel}
      </span>
      <span style={{ fontSize: 13, fontWeight: 600, color: charging!.colour }}>{charging!.text}</span>
    </div>
  ) : undefined;
  // The error is looked up under 电量, not under the row's longer label; the keys of the errors map
  // are separate from what is displayed.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <RingTestInfoRow label="电量（原始）" error={info.errors.get('电量')} note={batteryNote(reading)} valueView={view} />
      </div>
      <button
        type="button"
        title="直查电量"
        aria-label="直查电量"
        disabled={!enabled}
        onClick={onRead}
        style={{ border: 'none', background: 'transparent', padding: 4, color: enabled ? '#607D8B' : '#BDBDBD' }}
      >
        <BatteryIcon size={20} />
      </button>
    </div>
  );
}

/**
 * A code missing from this table is still displayed, as a grey chip with the raw number in it.
 */
const sexChip: Record<number, { text: string; colour: string }> = { 0: { text: '女', colour: '#F67598' }, 1: { text: '男', colour: '#4A8FE7' } };

export function GoMoreUserView({ user }: { user: GoMoreUserInfo }) {
  // All four fields must be 0 to count as unset. A sex of 0 alone is a real value, 女, so a record
  // with sex 0 and age 30 is shown in full.
  if (user.sex === 0 && user.age === 0 && user.height === 0 && user.weight === 0) {
    return <div style={{ fontSize: 13, color: GREY }}>未设置（全为 0）</div>;
  }
  const chip = sexChip[user.sex] ?? { text: `未知（${user.sex}）`, colour: '#9E9E9E' };
  // Shared by age, height and weight so that the number stands out from its unit. A single 0 among
  // them is printed as 0.
  const figure = (value: number, unit: string) => (
    <span>
      <span style={{ fontSize: 15, fontWeight: 600 }}>{value}</span>
      <span style={{ fontSize: 12, color: TEXT_54 }}> {unit}</span>
    </span>
  );
  return (
    <div data-testid="gomore-user" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>
      <span
        style={{
          fontSize: 13,
          fontWeight: 600,
          color: chip.colour,
          background: `color-mix(in srgb, ${chip.colour} 12%, transparent)`,
          border: `1px solid color-mix(in srgb, ${chip.colour} 60%, transparent)`,
          borderRadius: 10,
          padding: '1px 8px',
        }}
      >
        {chip.text}
      </span>
      {figure(user.age, '岁')}
      {figure(user.height, 'cm')}
      {figure(user.weight, 'kg')}
    </div>
  );
}

/**
 * Rows appear step by step: the raw string always, the check's result once there is one, and the
 * decoded fields only for a valid SN. The raw string is put in quotes so that an empty one or
 * stray spaces can be seen, while a null one gives the dash.
 */
function SnBlock({ info, enabled, onRead }: { info: RingTestInfoState; enabled: boolean; onRead: () => void }) {
  const check = info.snCheck;
  // Without a check this is false as well. The markup below still tests `check` itself, because
  // the type checker needs it to rule out null there.
  const valid = check?.status === RingTestSnStatus.valid;
  // The style can be missing while the SN is valid; its row then reads as a dash, with the error
  // if there is one. The default Bluetooth name needs a style whose own style field is not empty.
  const style = info.style;
  return (
    <div data-testid="sn-block">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, fontSize: 14, fontWeight: 600 }}>SN</div>
        <TextButton enabled={enabled} onPress={onRead}>
          {info.sn === null ? '读取 SN' : '重新读取 SN'}
        </TextButton>
      </div>
      <RingTestInfoRow label="原串" value={info.sn === null ? null : `"${info.sn}"`} error={info.errors.get('SN')} />
      {check && <RingTestInfoRow label="校验" value={ringTestSnStatusLabel[check.status]} />}
      {check && valid && (
        <>
          <RingTestInfoRow label="品牌 / 工厂" value={`${check.brandCode ?? ''} / ${check.factoryCode ?? ''}`} />
          <RingTestInfoRow label="型号" value={check.model} />
          <RingTestInfoRow label="硬件版本位" value={hardwareBitText(check.hardwareBit)} />
          <RingTestInfoRow label="颜色码 / 尺寸码" value={`${check.colourCode ?? ''} / ${check.sizeCode ?? ''}${check.sizeNumber === null ? '' : `（${check.sizeNumber} 号）`}`} />
          <RingTestInfoRow
            label="生产日期 / 流水"
            value={`${check.productionDate ? formatDateYmd(check.productionDate) : '无法解析'} / ${check.serial === null ? '-' : check.serial}`}
          />
          <RingTestInfoRow label="款式" value={style ? ringTestStyleText(style) : null} error={info.errors.get('款式')} />
          {style && style.style !== '' && <RingTestInfoRow label="默认蓝牙名" value={style.default_ble_name} />}
        </>
      )}
    </div>
  );
}

/**
 * Lays out what the controller's info holds, one row per value. Errors are looked up per value, so
 * one failed read leaves the other rows intact; the firmware and hardware rows share the key 版本
 * and therefore show the same error.
 */
export function RingTestInfoSection({ controller: c }: { controller: RingTestController }) {
  const info = c.info;
  // Any running action disables the three read buttons together, so a second read cannot be
  // started from here while one is under way.
  const idle = c.busyAction === null;
  // Compared with the moment the ring's time was read, not with the present, so the difference
  // does not grow as the page stays open. The null test lets a read time of 0 count, and without
  // both values there is no note.
  const offset = info.ringTime && info.ringTimeReadAt !== null ? `与手机相差 ${ringClockOffsetSeconds(info.ringTime, info.ringTimeReadAt)}s（正 = 戒指快）` : null;
  // The collection period and step count are tested against null and not for truthiness, so a step
  // count of 0 is displayed as 0 and not as a dash.
  return (
    <RingTestSectionCard
      title="基础信息"
      testId="section-info"
      trailing={
        <TextButton enabled={idle} onPress={() => void c.readBasicInfo()}>
          重新读取
        </TextButton>
      }
    >
      <RingTestInfoRow label="蓝牙名" value={info.bluetoothName} error={info.errors.get('蓝牙名')} />
      <RingTestInfoRow label="固件版本" value={info.version?.firmwareVersion} error={info.errors.get('版本')} />
      <RingTestInfoRow label="硬件版本" value={info.version?.hardwareVersion} error={info.errors.get('版本')} />
      <BatteryRow info={info} enabled={idle} onRead={() => void c.readBattery()} />
      <RingTestInfoRow label="采集周期" value={info.collectPeriod === null ? null : formatCollectPeriod(info.collectPeriod)} error={info.errors.get('采集周期')} />
      <RingTestInfoRow label="戒指时间" value={info.ringTime ? ringTimeText(info.ringTime) : null} error={info.errors.get('戒指时间')} note={offset} />
      <RingTestInfoRow label="当日步数" value={info.stepCount === null ? null : String(info.stepCount)} error={info.errors.get('当日步数')} />
      <RingTestInfoRow label="用户体征" valueView={info.gomoreUser ? <GoMoreUserView user={info.gomoreUser} /> : undefined} error={info.errors.get('用户体征')} />
      <div style={{ height: 20, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, height: 1, background: '#E0E0E0' }} />
      </div>
      <SnBlock info={info} enabled={idle} onRead={() => void c.rereadSn()} />
    </RingTestSectionCard>
  );
}
