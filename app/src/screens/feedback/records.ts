// The records the feedback screens read, each declared once and shared by the screens that show it.
import type { FeedbackTopic as WireFeedbackTopic } from '@contract'
import { field, reader, type Fields, type Read, type Reads } from '@/core/read'

/** A feedback topic (`vv/feedback/api/index/index`); its id and title travel to the form in its query. */
export const readFeedbackTopic = reader({ id: field.text(), title: field.text() } satisfies Fields<
  Reads<WireFeedbackTopic, { id: string }>
>)
export type FeedbackTopic = Read<typeof readFeedbackTopic>
