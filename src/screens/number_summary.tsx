import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { isList, isMap, isTrue, shown, str, text, type Json, type JsonMap } from '../core/json';
import { categoryLabel, fmtDate } from '../core/labels';
import { space, textStyles, useAppTheme } from '../core/theme';
import { signal, withAlpha, type SignalHue } from '../core/theme_colors';
import { FramedCard } from '../ui/page';
import { Tag } from '../ui/tag';

const absent = (v: unknown) => v === undefined || v === null;
const optional = (v: unknown, ok: (x: unknown) => boolean) => absent(v) || ok(v);
const isString = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isMapList = (v: unknown) => isList(v) && v.every(isMap);

/**
 * A lookup answer the card can draw, or null for a malformed one. A hidden number needs only its
 * message; otherwise the phone is required and every other key the card reads has its type.
 */
export function readLookup(v: unknown): JsonMap | null {
  if (!isMap(v)) return null;
  if (isTrue(v.hidden)) return optional(v.message, isString) ? v : null;
  const reasons = isMap(v.reasons) ? v.reasons : {};
  const ok =
    isString(v.phone) &&
    optional(v.name, isString) &&
    optional(v.business, isMap) &&
    optional(v.info, isMap) &&
    optional(v.scenario, isMap) &&
    optional(v.warnings, isList) &&
    optional(v.tags, isMapList) &&
    optional(reasons.recent, isMapList) &&
    // A score or count of another type would be misread as 0 (a dangerous number shown green).
    optional(v.spam_score, isNumber) &&
    optional(reasons.total, isNumber);
  return ok ? v : null;
}

const whole = (v: Json | undefined) => (typeof v === 'number' ? Math.trunc(v) : 0);
const mapOf = (v: Json | undefined): JsonMap => (isMap(v) ? v : {});
const listOf = (v: Json | undefined) => (isList(v) ? v : []);

function scoreHue(score: number): SignalHue {
  if (score < 30) return 'green';
  if (score < 60) return 'orange';
  return 'red';
}

/** The reputation card of one number: a pure view of a lookup answer checked by `readLookup`. */
export function NumberSummary({ data }: { data: JsonMap }) {
  return (
    <FramedCard>
      <View style={styles.body}>
        {isTrue(data.hidden) ? <Hidden data={data} /> : <Known data={data} />}
      </View>
    </FramedCard>
  );
}

function Hidden({ data }: { data: JsonMap }) {
  return (
    <View style={styles.hidden}>
      <Icon source="eye-off-outline" size={40} />
      <Text variant="bodyLarge">{str(data.message) ?? 'بيانات مخفية'}</Text>
    </View>
  );
}

function Known({ data }: { data: JsonMap }) {
  const { colors } = useAppTheme();
  const business = isMap(data.business) ? data.business : null;
  const info = isMap(data.info) ? data.info : null;
  const scenario = isMap(data.scenario) ? data.scenario : null;
  const reasons = mapOf(data.reasons);
  const total = whole(reasons.total);
  const score = whole(data.spam_score);
  const facts = info
    ? [info.country, info.carrier, info.type, info.region]
        .filter((v) => !absent(v))
        .map(text)
        .join(' • ')
    : '';
  const categories = Object.entries(mapOf(reasons.categories));
  const recent = listOf(reasons.recent).filter(isMap);
  const tags = listOf(data.tags).filter(isMap);
  const showScore = (isTrue(data.found) && business === null) || total > 0;
  const band = scoreHue(score);

  return (
    <>
      <View style={styles.nameRow}>
        <Text variant="headlineSmall" style={styles.name}>
          {str(data.name) ?? 'اسم غير معروف'}
        </Text>
        {business && (
          <Tag
            compact
            icon={<Icon source="check-decagram" size={18} color={colors.signal.blue} />}
            label="موثّق"
          />
        )}
      </View>
      {business && (
        <Text>{`${shown(business.category)} ${absent(business.purpose) ? '' : `• ${text(business.purpose)}`}`}</Text>
      )}
      <Text style={textStyles.ltr}>{str(data.phone)}</Text>
      {facts !== '' && <Text variant="bodySmall">{`${facts} (تقريبي)`}</Text>}

      {listOf(data.warnings).map((w, i) => (
        <View
          key={i}
          style={[styles.box, styles.row, { backgroundColor: withAlpha(signal.red, 0.12) }]}
        >
          <Icon source="alert" size={20} color={colors.signal.red} />
          <Text style={styles.fill}>{text(w)}</Text>
        </View>
      ))}

      {showScore && (
        <View style={styles.section}>
          <Divider />
          <View style={styles.row}>
            <Tag
              testID="spam-score"
              background={withAlpha(signal[band], 0.15)}
              color={colors.signal[band]}
              label={`نسبة الإزعاج ${score}%`}
            />
            <Text>{`${total} تقييم`}</Text>
          </View>
          <Text variant="bodyMedium">{shown(reasons.explanation)}</Text>
          {!absent(reasons.last_report_at) && (
            <Text variant="bodySmall">{`آخر تقييم: ${fmtDate(reasons.last_report_at)}`}</Text>
          )}
          {categories.length > 0 && (
            <View style={styles.wrap}>
              {categories.map(([key, count]) => (
                <Tag key={key} compact label={`${categoryLabel(key) ?? key} (${text(count)})`} />
              ))}
            </View>
          )}
        </View>
      )}

      {scenario && (
        <View style={[styles.box, { backgroundColor: withAlpha(signal.orange, 0.12) }]}>
          <Text style={textStyles.bold}>{`أسلوب نصب شائع: ${text(scenario.title)}`}</Text>
          <Text>{text(scenario.advice)}</Text>
        </View>
      )}

      {recent.length > 0 && (
        <View style={styles.recent}>
          <Text style={textStyles.bold}>أحدث التعليقات:</Text>
          {/* Plain rows on the card's keyline, each comment in full. */}
          {recent.map((r, i) => (
            <View key={i} style={styles.comment}>
              <Text variant="bodyLarge">{text(r.comment)}</Text>
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {`${categoryLabel(r.category) ?? ''} • ${fmtDate(r.at)}`}
              </Text>
            </View>
          ))}
        </View>
      )}

      {tags.length > 1 && (
        <View style={styles.others}>
          <Text>أسماء أخرى:</Text>
          <View style={styles.wrap}>
            {tags.slice(1).map((t, i) => (
              <Tag key={i} compact label={text(t.name)} />
            ))}
          </View>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // The gaps are the sections' own margins (10 and 8), with nothing added between them.
  body: { padding: space.xl },
  hidden: { alignItems: 'center', gap: space.s },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  name: { flex: 1, ...textStyles.heading },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  fill: { flex: 1 },
  box: { marginTop: space.sm, padding: space.m, borderRadius: 12, gap: space.xxs },
  section: { gap: space.s, marginTop: space.s },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  recent: { marginTop: space.sm },
  comment: { paddingVertical: space.s },
  others: { marginTop: space.s, gap: space.xs },
});
