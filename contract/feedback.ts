/** Calls under vv/feedback/api/index/ — feedback. */
import type { Page } from './envelope'

export interface FeedbackTopic {
  id: number
  title: string
}

/** The most pictures one feedback carries. */
export const FEEDBACK_PICTURES_MAX = 3

export interface FeedbackApi {
  /** The feedback topics, 20 a page; readable signed out. */
  'vv/feedback/api/index/index': { params: { page: number }; data: Page<FeedbackTopic> }
  /**
   * Sends a feedback on the topic `type_id`. `pic`: JSON text of a list of at most three picture paths, each one
   * the caller uploaded (`vv/goods/api/index/uploads`); "[]" for none. Code 1 with the thanks in `msg`.
   */
  'vv/feedback/api/index/submitFeedback': {
    params: { type_id: string | number; content: string; pic: string; mobile: string }
    data: null
  }
}
