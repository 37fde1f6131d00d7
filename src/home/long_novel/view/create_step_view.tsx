// The step bar of a work's creation steps: brief, outline, chapters, whole text (long novels) or brief and story
// (short stories); steps up to the current one are drawn as done.
import { Fragment } from "react";
import { sp, w } from "@/core/util/screen_util";
import { CreationType } from "../bean/creation_type";
import "./novel_views.css";

/**
 * `value` does three jobs: it is the step's position, the number compared with `currentStep`, and
 * part of the icon's file name. Renumbering a step therefore changes all three.
 */
export interface CreateStep {
  readonly value: number;
  readonly text: string;
}

/**
 * `as const` keeps the literal values for the type of the same name below, while `satisfies`
 * checks the shape without widening them.
 */
export const NovelCreateStepType = {
  brief: { value: 0, text: "灵感" },
  outline: { value: 1, text: "大纲" },
  chapter: { value: 2, text: "章节" },
  novel: { value: 3, text: "一键成文" },
} as const satisfies Record<string, CreateStep>;
export type NovelCreateStepType = (typeof NovelCreateStepType)[keyof typeof NovelCreateStepType];

export const ShortStoryCreateStepType = {
  brief: { value: 0, text: "生成灵感" },
  story: { value: 1, text: "短故事" },
} as const satisfies Record<string, CreateStep>;
export type ShortStoryCreateStepType = (typeof ShortStoryCreateStepType)[keyof typeof ShortStoryCreateStepType];

/**
 * Object.values follows declaration order for these keys, so the order written above is the order
 * drawn from left to right.
 */
const NOVEL_STEPS: readonly CreateStep[] = Object.values(NovelCreateStepType);
const SHORT_STEPS: readonly CreateStep[] = Object.values(ShortStoryCreateStepType);

export function stepIconPath(step: CreateStep, done: boolean, shortStory: boolean): string {
  // Both lists use value 1, for the outline and for the story. The story takes icon 4, clear of
  // the long novel's 0 to 3; the brief shares icon 0.
  const n = shortStory && step.value === ShortStoryCreateStepType.story.value ? 4 : step.value;
  return `assets/home/novel/icon_create_step_${n}_${done ? "finished" : "undo"}.png`;
}

export function stepArrowPath(done: boolean): string {
  return `assets/home/novel/icon_step_arrow_${done ? "finished" : "undo"}.png`;
}

export interface CreateStepViewProps {
  /**
   * Compared by size, not looked up: a negative number leaves every step undone, and one past the
   * last marks them all done.
   */
  currentStep: number;
  creationType: CreationType;
}

export function CreateStepView({ currentStep, creationType }: CreateStepViewProps) {
  const shortStory = creationType === CreationType.shortStory;
  // Any type other than shortStory gets the four long-novel steps.
  const steps = shortStory ? SHORT_STEPS : NOVEL_STEPS;
  return (
    <div className="create-step" style={{ height: w(44), padding: `${w(8)}px 0` }} aria-label="创作步骤">
      {steps.map((step) => {
        // With currentStep 1 in a long novel, steps 0 and 1 are done and 2 and 3 are not. The
        // arrow before a step shares that step's state, so the arrow leading to step 2 is undone
        // too.
        const done = step.value <= currentStep;
        return (
          <Fragment key={step.value}>
            {step.value > 0 && (
              <img src={stepArrowPath(done)} alt="" data-testid="step-arrow" data-done={done} style={{ height: 8, width: "auto", margin: "0 4px" }} />
            )}
            <span
              className="create-step-chip"
              data-done={done}
              style={{ borderRadius: w(12), padding: `${w(4)}px ${w(8)}px`, gap: w(4) }}
            >
              <img src={stepIconPath(step, done, shortStory)} alt="" width={w(20)} height={w(20)} />
              <span style={{ fontSize: sp(12), color: done ? "#FFFFFF" : "#A0A0A7" }}>{step.text}</span>
            </span>
          </Fragment>
        );
      })}
    </div>
  );
}
