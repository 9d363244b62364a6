/*
 * Collects a rating for one ticket and sends it. The answers live in a single `Evaluation` state
 * that starts from `startEvaluation`; the faces, star rows, radio groups and text field each show
 * one field of it and write back through `set`. Submitting passes the whole object to
 * `evaluateReport` by way of `sendForm`, and success closes the screen with `true`. The visible
 * texts are Chinese, so the title and the content are marked with that language.
 */
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { Card } from '../../components/Card';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import satisfied from '../../images/icon_satisfied.png';
import satisfiedChosen from '../../images/icon_satisfied_s.png';
import general from '../../images/icon_general.png';
import generalChosen from '../../images/icon_general_s.png';
import dissatisfied from '../../images/icon_dissatisfied.png';
import dissatisfiedChosen from '../../images/icon_dissatisfied_s.png';
import { useSendForm } from '../../components/loading/sendForm';
import { evaluateReport } from './repairRequests';
import { startEvaluation, type Evaluation } from './repairRules';
import { StarRow } from './StarRow';
import './repair.css';

/**
 * Here 1 is the best answer and 3 the worst, the reverse of the star rows, where more stars are
 * better.
 */
const faces = [
  { value: 1, label: '很满意', picture: satisfied, chosen: satisfiedChosen },
  { value: 2, label: '一般', picture: general, chosen: generalChosen },
  { value: 3, label: '不满意', picture: dissatisfied, chosen: dissatisfiedChosen },
];
/**
 * The position in the list decides the value sent, index plus one: "效率一般" at index 1 is sent as 2.
 * Reordering or inserting a label changes what the stored numbers mean.
 */
const speeds = ['很及时', '效率一般', '效率太差'];
/**
 * Numbered by position in the same way, so the third text is sent as 3.
 */
const dispatches = ['态度良好，顺利安装', '拖沓，但完成', '回应不及时，没能按规定时间完成安装'];

interface ChoiceGroupProps {
  /**
   * Ties the radio inputs into one group for the browser. Groups on the same screen need different
   * names, or choosing in one would uncheck the other.
   */
  name: string;
  heading: string;
  /**
   * Each label also serves as its React key, so the texts within one group must differ.
   */
  labels: readonly string[];
  /**
   * Counts from one. A value outside 1 to `labels.length` leaves every radio unchecked.
   */
  value: number;
  onChange: (value: number) => void;
}

function ChoiceGroup({ name, heading, labels, value, onChange }: ChoiceGroupProps) {
  return (
    <Card>
      <fieldset className="score-choices">
        <legend className="score-heading">{heading}</legend>
        {labels.map((label, index) => (
          <label key={label} className="score-choice">
            <input
              type="radio"
              name={name}
              checked={value === index + 1}
              onChange={() => onChange(index + 1)}
            />
            <span>{label}</span>
          </label>
        ))}
      </fieldset>
    </Card>
  );
}

interface RepairScoreProps {
  reportId: string;
}

/** The rating of a closed ticket; the start values already make a complete rating. */
export function RepairScore({ reportId }: RepairScoreProps) {
  const navigator = useNavigator();
  const sendForm = useSendForm();
  const [evaluation, setEvaluation] = useState<Evaluation>(startEvaluation);
  // Merges the changed field into the latest state, not the rendered one, so two changes made
  // before a render do not undo each other.
  const set = (change: Partial<Evaluation>) => setEvaluation((current) => ({ ...current, ...change }));

  const submit = () =>
    sendForm({
      // Sends the answers as they stand in the current render. A failure goes to the handler
      // supplied by `sendForm`; nothing here resets the state, so the choices remain for another
      // try.
      send: (onFailure, onSuccess) => evaluateReport(reportId, evaluation, onFailure, onSuccess),
      // The back button pops without a value, so `true` lets the opener tell a sent rating from an
      // abandoned one.
      onSuccess: () => navigator.pop(true),
    });

  return (
    <>
      <TitleBar title="工单评价" lang="zh" onBack={() => navigator.pop()} />
      <IonContent className="repair-page">
        <div lang="zh">
          <Card>
            <h2 className="score-heading">您对本次的服务还满意吗？</h2>
            <div className="score-faces">
              {faces.map(({ value, label, picture, chosen }) => {
                // Drives the style, the pressed state and the picture together. With
                // `satisfaction` at 3, only "不满意" shows its chosen picture.
                const selected = evaluation.satisfaction === value;
                return (
                  <button
                    key={value}
                    type="button"
                    className={selected ? 'score-face score-face-chosen' : 'score-face'}
                    aria-pressed={selected}
                    onClick={() => set({ satisfaction: value })}
                  >
                    <img src={selected ? chosen : picture} alt="" width={48} height={48} />
                    <span>{label}</span>
                  </button>
                );
              })}
            </div>
          </Card>
          <Card>
            <StarRow label="安装满意度" value={evaluation.install} onChange={(install) => set({ install })} />
            <StarRow label="包装完好度" value={evaluation.packing} onChange={(packing) => set({ packing })} />
            <StarRow label="客服满意度" value={evaluation.service} onChange={(service) => set({ service })} />
          </Card>
          <ChoiceGroup
            name="processingSpeed"
            heading="对Orvik售后处理机台问题的及时性评价"
            labels={speeds}
            value={evaluation.processingSpeed}
            onChange={(processingSpeed) => set({ processingSpeed })}
          />
          <ChoiceGroup
            name="dispatchService"
            heading="对派遣人员的服务评价"
            labels={dispatches}
            value={evaluation.dispatchService}
            onChange={(dispatchService) => set({ dispatchService })}
          />
          <Card>
            <label className="score-heading" htmlFor="score-suggestion">
              您希望我们改进的地方
            </label>
            <textarea
              id="score-suggestion"
              className="score-suggestion"
              rows={5}
              maxLength={2000}
              placeholder="改进说明"
              enterKeyHint="done"
              value={evaluation.suggestion}
              onChange={(e) => set({ suggestion: e.target.value })}
            />
          </Card>
          <div className="repair-submit">
            <PillButton onClick={submit}>提交</PillButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
