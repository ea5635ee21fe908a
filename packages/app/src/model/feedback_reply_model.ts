import { JsonReader, orNull, type JsonMap } from './json_decode';

/** One message the user sent to support, with the service's reply once there is one. */
export class FeedbackReplyModel {
  content?: string;
  /** Milliseconds since 1970-01-01 UTC. */
  createTime?: number;
  feedbackId?: string;
  relaId?: string;
  /** "alchemy" for the report of a work, "" for general feedback. */
  relaType?: string;
  /** Absent or empty while support has not answered. */
  reply?: string;
  userId?: string;
  userImg?: string;
  userName?: string;

  constructor(fields: Partial<FeedbackReplyModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): FeedbackReplyModel {
    const r = new JsonReader(map, 'FeedbackReplyModel');
    return new FeedbackReplyModel({
      content: r.text('content'),
      createTime: r.int('createTime'),
      feedbackId: r.text('feedbackId'),
      relaId: r.text('relaId'),
      relaType: r.text('relaType'),
      reply: r.text('reply'),
      userId: r.text('userId'),
      userImg: r.text('userImg'),
      userName: r.text('userName'),
    });
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      content: orNull(this.content),
      createTime: orNull(this.createTime),
      feedbackId: orNull(this.feedbackId),
      relaId: orNull(this.relaId),
      relaType: orNull(this.relaType),
      reply: orNull(this.reply),
      userId: orNull(this.userId),
      userImg: orNull(this.userImg),
      userName: orNull(this.userName),
    };
  }
}
