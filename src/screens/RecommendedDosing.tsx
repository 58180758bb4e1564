import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  CM_PER_INCH,
  creatinineUnitOf,
  CREATININE_UMOL_PER_MG_DL,
  explainDoses,
  assessInputs,
  formatDose,
  KG_PER_LB,
  LOADING_DOSE_CAP,
  roundTo2Places,
  TARGET_LABEL,
  type DosingInputs,
  type DosingSteps,
  type InputNotice,
} from '@/dosing';
import { useMainNavigation, useMainRoute } from '@/navigation/params';
import {
  CARD_BACKGROUND_COLOR,
  CLICKABLE_TEXT_COLOR,
  TEXT_COLOR,
  TEXT_COLOR_2,
  TEXT_NOT_AVAILABLE_COLOR,
  typography,
} from '@/theme';
import { Button } from '@/widgets/Button';
import { DoseProductHeading } from '@/widgets/DoseProductHeading';

/** Shown instead of "NaN" or "Infinity", which the formula gives for some inputs. */
export const NOT_COMPUTABLE = 'not computable — check the inputs';

/**
 * The two doses the calculator handed over, and the way back to it. With the inputs they came
 * from, what to check comes first, and inputs no patient can have give no dose at all.
 */
export function RecommendedDosing() {
  const navigation = useMainNavigation();
  const params = useMainRoute<'RecommendedDosing'>().params;
  const { loadingDose, maintenanceDose, product, working } = params ?? {};
  // The screen is kept between results: each new one opens at its top, where its notices are.
  const column = useRef<ScrollView>(null);
  useEffect(() => {
    column.current?.scrollTo({ y: 0, animated: false });
  }, [params]);
  const assessment = working ? assessInputs(working) : null;
  const withheld = assessment !== null && assessment.impossible.length > 0;
  return (
    <ScrollView ref={column} style={styles.screen} contentContainerStyle={styles.content}>
      {product ? <DoseProductHeading product={product} /> : null}
      {withheld ? (
        <NoticeRegion
          id="not-computable-heading"
          heading="No dose: these inputs are not possible"
          notices={assessment.impossible}
        />
      ) : null}
      {assessment && assessment.notices.length > 0 ? (
        <NoticeRegion
          id="input-checks-heading"
          heading="Check these inputs"
          notices={assessment.notices}
        />
      ) : null}
      <Text accessibilityRole="header" style={[typography.serifBold, styles.title]}>
        Loading Dose:
      </Text>
      <DoseCard dose={withheld ? NaN : loadingDose} />
      <Text accessibilityRole="header" style={[typography.serifBold, styles.title]}>
        Maintainance Dose:
      </Text>
      <DoseCard dose={withheld ? NaN : maintenanceDose} />
      <Button
        label="Calculate again"
        onPress={() => navigation.navigate('Dose Calculator For A Product', { product })}
        style={styles.again}
      />
      {working ? <Working inputs={working} withheld={withheld} /> : null}
    </ScrollView>
  );
}

function DoseCard({ dose }: { dose: number | undefined }) {
  const digits = typeof dose === 'number' ? formatDose(dose) : null;
  return (
    <View style={styles.card}>
      {typeof dose !== 'number' ? null : digits !== null ? (
        <Text style={[typography.serifBold, styles.digits]}>{digits}</Text>
      ) : (
        <Text style={[typography.serifMedium, styles.notComputable]}>{NOT_COMPUTABLE}</Text>
      )}
      <Text style={[typography.serifBold, styles.unit]}>CBA</Text>
    </View>
  );
}

/** A figure of the working, to two decimals; the doses themselves are rounded only once. */
const figure = (value: number) => formatDose(roundTo2Places(value)) ?? 'not computable';
/** A number as read from what was typed. */
const asRead = (value: number | null) => (value === null ? '' : (formatDose(value) ?? 'no number'));
const asEntered = (text: string, unit: string) => (text === '' ? 'empty' : `${text} ${unit}`);

/** One block of notices above the doses. */
function NoticeRegion({
  id,
  heading,
  notices,
}: {
  id: string;
  heading: string;
  notices: InputNotice[];
}) {
  // One region: the web names it by its heading; native readers take it as one element and
  // read the heading and every notice in turn.
  return (
    <View role="region" aria-labelledby={id} accessible style={styles.checks}>
      <Text
        nativeID={id}
        accessibilityRole="header"
        style={[typography.serifBold, styles.checksTitle]}
      >
        {heading}
      </Text>
      {notices.map((notice, index) => (
        <Text key={index} style={[typography.serif, styles.notice]}>
          {notice.text}
        </Text>
      ))}
    </View>
  );
}

const MISSING_NAMES = { age: 'the age', height: 'the height', weight: 'the weight' };

/** The working behind the doses, from the same functions that computed them. */
function Working({ inputs, withheld }: { inputs: DosingInputs; withheld: boolean }) {
  const steps = explainDoses(inputs);
  return (
    <View style={styles.working}>
      <Text accessibilityRole="header" style={[typography.serifBold, styles.workingTitle]}>
        How this was calculated
      </Text>
      <Heading text="Inputs as entered" />
      <Line text={`Age: ${asEntered(inputs.ageText, 'Years')}`} />
      <Line text={`Height: ${asEntered(inputs.heightText, inputs.heightUnit)}`} />
      <Line text={`Weight: ${asEntered(inputs.weightText, inputs.weightUnit)}`} />
      <Line text={`Gender: ${inputs.gender}`} />
      <Line text={`Creatinine State: ${inputs.creatinineState}`} />
      {inputs.creatinineState === 'Stable' ? (
        <Line text={`Creatinine: ${asEntered(inputs.creatinineText, creatinineUnitOf(inputs))}`} />
      ) : null}
      <Line text={`${TARGET_LABEL}: ${asEntered(inputs.targetText, 'mg/L')}`} />
      {steps.complete ? (
        <Steps steps={steps} inputs={inputs} withheld={withheld} />
      ) : (
        <Line
          text={`Nothing was computed: the age, the height and the weight are all needed, and ${steps.missing
            .map((name) => MISSING_NAMES[name])
            .join(
              ', ',
            )} ${steps.missing.length > 1 ? 'were' : 'was'} left empty. Both doses are 0.`}
        />
      )}
      <Heading text="Sources" />
      <Line text={DEVINE} />
      <Line text={COCKCROFT_GAULT} />
      <Text style={[typography.serifMedium, styles.disclaimer]}>
        This result supports, and does not replace, clinical judgement and the product&apos;s
        prescribing information.
      </Text>
    </View>
  );
}

const DEVINE = 'Devine BJ. Gentamicin therapy. Drug Intell Clin Pharm. 1974;8:650–655.';
const COCKCROFT_GAULT =
  'Cockcroft DW, Gault MH. Prediction of creatinine clearance from serum creatinine. Nephron. 1976;16(1):31–41.';

function Steps({
  steps,
  inputs,
  withheld,
}: {
  steps: DosingSteps;
  inputs: DosingInputs;
  withheld: boolean;
}) {
  const target = asRead(steps.target);
  const idealBodyWeight = figure(steps.idealBodyWeight);
  const clearance = figure(steps.creatinineClearance);
  // The working's figures stay, to find the slip by, but it gives no dose either.
  const dose = (value: number) => {
    const digits = withheld ? null : formatDose(value);
    return digits === null ? NOT_COMPUTABLE : `${digits} CBA`;
  };
  const loadingDose = dose(steps.result.loadingDose);
  const maintenanceDose = dose(steps.result.maintenanceDose);
  const base = asRead(steps.idealBodyWeightBase);
  const inches = figure(steps.heightInches);
  // Converted from µmol/L, the creatinine in mg/dL is a figure of the working like the others.
  const creatinineInMgDl =
    steps.creatinineUnit === 'µmol/L' ? figure(steps.creatinine ?? NaN) : asRead(steps.creatinine);
  return (
    <>
      <Heading text="Ideal body weight: Devine formula (1974)" />
      {inputs.heightUnit === 'Cm' ? (
        <Line
          text={`Height in inches: ${asRead(steps.heightRead)} cm ÷ ${CM_PER_INCH} = ${inches} in`}
        />
      ) : (
        <Line text={`Height in inches: ${inches} in`} />
      )}
      {steps.heightTermApplied ? (
        <Line
          text={`Ideal body weight = ${base} + 2.3 × (${inches} in − 60 in) = ${idealBodyWeight} kg (base ${base} kg for ${inputs.gender})`}
        />
      ) : (
        <Line
          text={`The height is below 60 inches or holds no number, so the ideal body weight is the base alone: ${base} kg`}
        />
      )}
      <Heading
        text={
          steps.clearanceRule === 'cockcroftGault'
            ? 'Creatinine clearance: Cockcroft–Gault equation (1976)'
            : 'Creatinine clearance'
        }
      />
      {steps.clearanceRule === 'unstable' ? (
        <Line text="Creatinine State is Unstable, so the fixed value 1 mL/min is used: clearance = 1 mL/min" />
      ) : steps.clearanceRule === 'noCreatinine' ? (
        <Line text="No creatinine was entered, so the clearance is 0 mL/min" />
      ) : (
        <>
          {inputs.weightUnit === 'kg' ? null : (
            <Line
              text={`Weight in kg: ${asRead(steps.weightRead)} lbs × ${KG_PER_LB} = ${figure(steps.weightKg)} kg`}
            />
          )}
          {steps.creatinineUnit === 'µmol/L' ? (
            <Line
              text={`Creatinine in mg/dL: ${asRead(steps.creatinineRead)} µmol/L ÷ ${CREATININE_UMOL_PER_MG_DL} = ${creatinineInMgDl} mg/dL`}
            />
          ) : null}
          <Line
            text={`Clearance = ((140 − ${asRead(steps.age)} years) × ${figure(steps.weightKg)} kg) ÷ (72 × ${creatinineInMgDl} mg/dL)${steps.femaleFactorApplied ? ' × 0.85' : ''} = ${clearance} mL/min`}
          />
        </>
      )}
      <Heading text="Target" />
      <Line text={`${TARGET_LABEL} = ${target} mg/L`} />
      <Heading text="Doses" />
      <Line
        text={`Loading dose = (${TARGET_LABEL} × 2) × ideal body weight = (${target} mg/L × 2) × ${idealBodyWeight} kg = ${loadingDose}`}
      />
      <Line
        text={
          steps.loadingCapped
            ? `The loading dose is capped at ${LOADING_DOSE_CAP} CBA: ${figure(steps.loadingBeforeCap)} CBA was above it, so ${LOADING_DOSE_CAP} CBA is given.`
            : `The loading dose is capped at ${LOADING_DOSE_CAP} CBA.`
        }
      />
      <Line
        text={`Maintenance dose = ${TARGET_LABEL} × (1.5 × clearance + 30) = ${target} mg/L × (1.5 × ${clearance} mL/min + 30) = ${maintenanceDose}`}
      />
      <Line text="Figures of the working are shown to two decimals; each dose is rounded only at the end." />
    </>
  );
}

function Heading({ text }: { text: string }) {
  return <Text style={[typography.serifBold, styles.workingHeading]}>{text}</Text>;
}

function Line({ text }: { text: string }) {
  return <Text style={[typography.serif, styles.line]}>{text}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  title: { color: TEXT_COLOR, fontSize: 18, marginTop: 8, marginBottom: 8 },
  card: {
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: 12,
    paddingVertical: 18,
    paddingHorizontal: 16,
    marginBottom: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    gap: 8,
  },
  digits: { color: CLICKABLE_TEXT_COLOR, fontSize: 40, flexShrink: 1 },
  notComputable: { color: TEXT_COLOR, fontSize: 18, flexShrink: 1 },
  unit: { color: TEXT_COLOR_2, fontSize: 20 },
  again: { alignSelf: 'center', marginTop: 8, paddingHorizontal: 28 },
  working: {
    marginTop: 24,
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: 12,
    padding: 16,
    gap: 4,
  },
  workingTitle: { color: TEXT_COLOR, fontSize: 18, marginBottom: 4 },
  workingHeading: { color: CLICKABLE_TEXT_COLOR, fontSize: 16, marginTop: 10 },
  line: { color: TEXT_COLOR, fontSize: 15, lineHeight: 21 },
  checks: {
    marginTop: 8,
    marginBottom: 8,
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: 12,
    borderLeftWidth: 6,
    borderLeftColor: TEXT_NOT_AVAILABLE_COLOR,
    padding: 16,
    gap: 8,
  },
  checksTitle: { color: TEXT_NOT_AVAILABLE_COLOR, fontSize: 18 },
  notice: { color: TEXT_COLOR, fontSize: 15, lineHeight: 21 },
  disclaimer: { color: TEXT_COLOR_2, fontSize: 14, marginTop: 14, lineHeight: 20 },
});
