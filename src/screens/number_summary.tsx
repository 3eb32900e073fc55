/*
 * Draws the reputation card of a looked-up number and builds the sentence a screen reader speaks
 * for it. The answer splits first on its hidden flag: a hidden one yields an icon and a message, a
 * known one goes through derived values (score, band, facts, lines) to optional sections. Both the
 * sentence and the card decide by the same rule whether a score is worth stating, so a change to
 * that rule must be made in both places. A red band changes the order of the card, not its
 * content. Nothing here keeps state or fetches; the output follows from the props, the theme and
 * the label helpers.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import type { Hidden as HiddenAnswer, Known as KnownAnswer, Lookup } from '../core/answers';
import { categoryLabel, fmtDate, ltrIsolated } from '../core/labels';
import { space, textStyles, useAppTheme } from '../core/theme';
import { signal, withAlpha, type SignalHue } from '../core/theme_colors';
import { FramedCard } from '../ui/page';
import { readAs, readAsOne, spoken, spokenPhone } from '../ui/spoken';
import { Tag } from '../ui/tag';

/**
 * What the screen reader says once a card is shown for `asked`: the number, whose it is, and how
 * it is rated.
 */
export function spokenSummary(data: Lookup, asked: string): string {
  // A hidden answer is spoken with the number that was asked for; the phone of the answer is used
  // only once hidden has been ruled out.
  const number = spokenPhone(data.hidden === true ? asked : data.phone);
  if (data.hidden === true) return `${number}، ${data.message ?? 'بيانات مخفية'}`;
  const name = data.name ?? 'اسم غير معروف';
  const total = Math.trunc(data.reasons.total ?? 0);
  // Same rule as showScore in the card. Found without a business gives a score even with 0
  // reviews; a business needs at least one review; not found with 0 reviews gives none. The null
  // fallback makes a missing business and a null one count alike.
  const shown = (data.found && (data.business ?? null) === null) || total > 0;
  // Truncated, not rounded, to agree with the card: 42.7 is spoken as 42%. A missing score is
  // spoken as 0%.
  const score = shown ? `، نسبة الإزعاج ${Math.trunc(data.spam_score ?? 0)}%` : '';
  return `${number}، ${name}${score}`;
}

/**
 * Lower bounds belong to the higher band: 29 is green, 30 orange, 59 orange, 60 red. The card
 * passes an already truncated score, so the colour matches the percentage it prints.
 */
function scoreHue(score: number): SignalHue {
  if (score < 30) return 'green';
  if (score < 60) return 'orange';
  return 'red';
}

/**
 * The reputation card of one number: a pure view of a checked lookup answer. `comments`: its
 * latest comments (the reviews page leaves them out: its reviews follow right below).
 */
export function NumberSummary({ data, comments = true }: { data: Lookup; comments?: boolean }) {
  // Only the known view receives the comments switch, since a hidden answer has no sections to
  // leave out. Testing hidden against true also narrows the type for both branches.
  return (
    <FramedCard>
      <View style={styles.body}>
        {data.hidden === true ? <Hidden data={data} /> : <Known data={data} comments={comments} />}
      </View>
    </FramedCard>
  );
}

/**
 * The fallback text replaces a missing message only; an empty message would be drawn as it is.
 * spokenSummary uses the same fallback, so keep the two texts equal.
 */
function Hidden({ data }: { data: HiddenAnswer }) {
  return (
    <View style={styles.hidden}>
      <Icon source="eye-off-outline" size={40} />
      <Text variant="bodyLarge">{data.message ?? 'بيانات مخفية'}</Text>
    </View>
  );
}

/**
 * Computes all that the layout depends on first, then places it. Missing values are tested against
 * undefined in most places, so the data has to come from the checked reader: a null purpose, for
 * example, would be printed as a word.
 */
function Known({ data, comments }: { data: KnownAnswer; comments: boolean }) {
  const { colors } = useAppTheme();
  const business = data.business ?? null;
  const info = data.info ?? null;
  const scenario = data.scenario ?? null;
  const { reasons } = data;
  const total = Math.trunc(reasons.total ?? 0);
  const score = Math.trunc(data.spam_score ?? 0);
  // A value that is missing or null says nothing: its part of a line, or its line, is left out.
  const facts = info
    ? [info.country, info.carrier, info.type, info.region]
        .filter((v) => v !== undefined)
        .join(' • ')
    : '';
  // The separator belongs to the purpose, so a category alone leaves a trailing space and a
  // purpose alone starts with a space and the bullet. With neither the result is a single space,
  // which is why the line is trimmed before deciding whether to draw it.
  const businessLine = business
    ? `${business.category ?? ''} ${business.purpose === undefined ? '' : `• ${business.purpose}`}`
    : '';
  // Requires categories to be an object, as there is no fallback here. A key whose count is
  // undefined stays in the list and is drawn as a label without a number.
  const categories = Object.entries(reasons.categories);
  const recent = reasons.recent ?? [];
  // The first tag is dropped by position, before nameless ones are filtered out. Tags A, no name,
  // B therefore give just B, and a single tag gives nothing, so no header is drawn.
  const others = (data.tags ?? []).slice(1).flatMap((t) => (t.name === undefined ? [] : [t.name]));
  // Keep in step with the rule in spokenSummary, or the card and the spoken sentence will disagree
  // on whether there is a score.
  const showScore = (data.found && business === null) || total > 0;
  const band = scoreHue(score);

  // A number in the red band leads with its verdict: the score and the first warning, then the
  // name, which may be only what the caller claims to be.
  const verdictFirst = showScore && band === 'red';
  // Built once as a list of elements so that the layout can split it: with the verdict first,
  // slice(0, 1) goes above the name and slice(1) below the number, which together show each
  // warning exactly once. The keys are positions, so two equal texts do not clash.
  const warnings = (data.warnings ?? []).map((w, i) => (
    <View
      key={i}
      style={[styles.box, styles.row, { backgroundColor: withAlpha(signal.red, 0.12) }]}
    >
      <Icon source="alert" size={20} color={colors.signal.red} />
      <Text style={styles.fill}>{w}</Text>
    </View>
  ));
  // One element with two possible places, above the name or inside the score section; the
  // verdictFirst tests in the layout must stay opposite, or it would appear twice or not at all.
  const scoreRow = (
    // One stop: the score and the count it comes from.
    <View style={styles.row} {...readAsOne(`نسبة الإزعاج ${score}%، ${total} تقييم`)}>
      <Tag
        testID="spam-score"
        background={withAlpha(signal[band], 0.15)}
        color={colors.signal[band]}
        label={`نسبة الإزعاج ${score}%`}
      />
      <Text>{`${total} تقييم`}</Text>
    </View>
  );

  // Sections are guarded one by one, so an absent value leaves no empty box. With the verdict
  // first the name also gets a smaller style and a top margin, as it no longer opens the card. The
  // score section itself stays below the warnings in both orders; only its row moves up, while the
  // explanation, last report and categories remain there.
  return (
    <>
      {verdictFirst && (
        <View testID="verdict-first">
          {scoreRow}
          {warnings.slice(0, 1)}
        </View>
      )}
      <View style={[styles.nameRow, verdictFirst && styles.below]}>
        <Text
          variant={verdictFirst ? 'titleLarge' : 'headlineSmall'}
          style={verdictFirst ? styles.claimed : styles.name}
          accessibilityRole="header"
        >
          {data.name ?? 'اسم غير معروف'}
        </Text>
        {business && (
          <Tag
            compact
            icon={<Icon source="check-decagram" size={18} color={colors.signal.blue} />}
            label="موثّق"
          />
        )}
      </View>
      {businessLine.trim() !== '' && <Text {...readAs(spoken(businessLine))}>{businessLine}</Text>}
      <Text style={textStyles.ltr} {...readAs(spokenPhone(data.phone))}>
        {ltrIsolated(data.phone)}
      </Text>
      {facts !== '' && (
        <Text variant="bodySmall" {...readAs(spoken(`${facts} (تقريبي)`))}>
          {`${facts} (تقريبي)`}
        </Text>
      )}

      {verdictFirst ? warnings.slice(1) : warnings}

      {showScore && (
        <View style={styles.section}>
          <Divider />
          {!verdictFirst && scoreRow}
          {reasons.explanation !== undefined && (
            <Text variant="bodyMedium">{reasons.explanation}</Text>
          )}
          {reasons.last_report_at !== undefined && (
            <Text variant="bodySmall">{`آخر تقييم: ${fmtDate(reasons.last_report_at)}`}</Text>
          )}
          {categories.length > 0 && (
            <View style={styles.wrap}>
              {categories.map(([key, count]) => (
                <Tag
                  key={key}
                  compact
                  label={`${categoryLabel(key) ?? key}${count === undefined ? '' : ` (${count})`}`}
                />
              ))}
            </View>
          )}
        </View>
      )}

      {scenario && (
        <View style={[styles.box, { backgroundColor: withAlpha(signal.orange, 0.12) }]}>
          <Text style={textStyles.bold} accessibilityRole="header">
            {`أسلوب نصب شائع: ${scenario.title ?? ''}`}
          </Text>
          {scenario.advice !== undefined && <Text>{scenario.advice}</Text>}
        </View>
      )}

      {comments && recent.length > 0 && (
        <View style={styles.recent}>
          <Text style={textStyles.bold} accessibilityRole="header">
            أحدث التعليقات:
          </Text>
          {/* Plain rows on the card's keyline, each comment in full, read as one. */}
          {recent.map((r, i) => (
            <View
              key={i}
              style={styles.comment}
              {...readAsOne(
                spoken(
                  `${r.comment === undefined ? '' : `${r.comment} • `}${categoryLabel(r.category) ?? ''} • ${fmtDate(r.at)}`,
                ),
              )}
            >
              {r.comment !== undefined && <Text variant="bodyLarge">{r.comment}</Text>}
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {`${categoryLabel(r.category) ?? ''} • ${fmtDate(r.at)}`}
              </Text>
            </View>
          ))}
        </View>
      )}

      {others.length > 0 && (
        <View style={styles.others}>
          <Text>أسماء أخرى:</Text>
          <View style={styles.wrap}>
            {others.map((name, i) => (
              <Tag key={i} compact label={name} />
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
  claimed: { flex: 1, ...textStyles.bold },
  below: { marginTop: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  fill: { flex: 1 },
  box: { marginTop: space.sm, padding: space.m, borderRadius: 12, gap: space.xxs },
  section: { gap: space.s, marginTop: space.s },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  recent: { marginTop: space.sm },
  comment: { paddingVertical: space.s },
  others: { marginTop: space.s, gap: space.xs },
});
