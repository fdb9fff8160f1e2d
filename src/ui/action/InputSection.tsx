/**
 * The input section: one editor per input argument, over a table of argument values made once,
 * when the section is first shown, from each related state variable's initial value. Send
 * reaches the section through its handle: it validates the text fields and takes the table.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useContext, useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { Argument, ServiceStateTable, StateVariable } from '../../ondrix/description/model.js';
import { argumentHint, sendsEmpty } from './argument-hint.js';
import { initialValue } from '../../ondrix/description/data-types.js';
import { useL10n } from '../shell/l10n.js';
import { ArgumentBlock, ArgumentLayoutContext } from './ArgumentBlock.js';
import { ChoiceEditor } from './ChoiceEditor.js';
import { RangeEditor } from './RangeEditor.js';
import { SwitchEditor } from './SwitchEditor.js';
import { TextEditor } from './TextEditor.js';
import { editorPlan, keyboardHint, relatedVariable, type EditorPlan } from './editor-rules.js';
import { HEADING_VARIANT } from './section-styles.js';

/** Argument name → text, or null for an absent value (left out of the request). */
export type ArgumentValues = ReadonlyArray<readonly [name: string, value: string | null]>;

export interface InputSectionHandle {
  /** Marks every empty text field whose type needs a value; true when there is none. */
  validate(): boolean;
  /** One entry per input argument name, in argument order. */
  values(): ArgumentValues;
}

export interface InputSectionProps {
  readonly inputs: readonly Argument[];
  readonly stateTable: ServiceStateTable;
  readonly ref?: Ref<InputSectionHandle>;
  /** Values to start with in place of the state variables' initial values (a replayed call). */
  readonly presets?: ReadonlyMap<string, string>;
}

interface SectionModel {
  readonly initial: ReadonlyMap<string, string | undefined>;
  /** Per argument, by position: fixed once, so a fallback text field never turns into a slider. */
  readonly plans: readonly EditorPlan[];
  readonly variables: ReadonlyArray<StateVariable | undefined>;
}

function buildModel(
  inputs: readonly Argument[],
  table: ServiceStateTable,
  presets?: ReadonlyMap<string, string>,
): SectionModel {
  const initial = new Map<string, string | undefined>();
  const variables = inputs.map((a) => relatedVariable(table, a));
  inputs.forEach((argument, i) => {
    const variable = variables[i];
    // A name used twice keeps the value of its first argument, as a table keyed by name does.
    if (!initial.has(argument.name))
      initial.set(
        argument.name,
        presets?.get(argument.name) ?? (variable ? initialValue(variable) : undefined),
      );
  });
  const plans = inputs.map((a, i) => editorPlan(variables[i], initial.get(a.name)));
  return { initial, plans, variables };
}

export function InputSection({ inputs, stateTable, ref, presets }: InputSectionProps) {
  const l10n = useL10n();
  // Names beside their editors: a wide window, with room for exact number fields.
  const exact = useContext(ArgumentLayoutContext) === 'beside';
  const idBase = useId();
  const [model] = useState(() => buildModel(inputs, stateTable, presets));
  const [values, setValues] = useState(model.initial);
  // Mirrors read by send: a field that commits its text on blur, right before validation,
  // must be seen without waiting for a render.
  const valuesRef = useRef(values);
  const texts = useRef(new Map<number, string>());
  const [invalid, setInvalid] = useState<ReadonlySet<number>>(() => new Set());

  const write = (name: string, text: string) => {
    const next = new Map(valuesRef.current).set(name, text);
    valuesRef.current = next;
    setValues(next);
  };

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const failed = new Set<number>();
        model.plans.forEach((plan, i) => {
          if (plan.kind !== 'text') return;
          const text = texts.current.get(i) ?? model.initial.get(inputs[i].name) ?? '';
          if (text === '' && !sendsEmpty(model.variables[i])) failed.add(i);
        });
        setInvalid(failed);
        return failed.size === 0;
      },
      values() {
        // A text field shows an entry it has none for as empty, and sends what it shows.
        const texts = new Set(
          inputs.filter((_, i) => model.plans[i].kind === 'text').map((a) => a.name),
        );
        return [...valuesRef.current].map(
          ([name, value]) => [name, value ?? (texts.has(name) ? '' : null)] as const,
        );
      },
    }),
    [model, inputs],
  );

  return (
    <Box sx={{ p: 1 }}>
      <Typography variant={HEADING_VARIANT} component="h2">
        {l10n.input}
      </Typography>
      {inputs.map((argument, i) => {
        const labelId = `${idBase}-in-${i}`;
        const entry = values.get(argument.name);
        const onWrite = (text: string) => write(argument.name, text);
        const plan = model.plans[i];
        return (
          <ArgumentBlock
            key={i}
            name={argument.name}
            labelId={labelId}
            hint={argumentHint(model.variables[i])}
          >
            {plan.kind === 'choice' ? (
              <ChoiceEditor
                labelId={labelId}
                entry={entry}
                options={plan.options}
                onWrite={onWrite}
              />
            ) : plan.kind === 'switch' ? (
              <SwitchEditor labelId={labelId} entry={entry} onWrite={onWrite} />
            ) : plan.kind === 'range' ? (
              <RangeEditor
                labelId={labelId}
                plan={plan.slider}
                entry={entry}
                onWrite={onWrite}
                exact={exact}
              />
            ) : (
              <TextEditor
                labelId={labelId}
                entry={entry}
                keyboard={keyboardHint(plan.inputKind)}
                invalid={invalid.has(i)}
                onWrite={(text) => {
                  texts.current.set(i, text);
                  onWrite(text);
                }}
              />
            )}
          </ArgumentBlock>
        );
      })}
      <Divider sx={{ my: 1 }} />
    </Box>
  );
}
