// The picked image's copy for its tile, decoded and shrunk off the page's thread and beside the
// scaling, which runs in a worker of its own: the copy shows while the proof is being encoded.
import { previewOf } from './image-scale'
import { answerJobs } from './worker-jobs'

export interface PreviewAsk { file: Blob, width: number }

answerJobs((ask: PreviewAsk) => previewOf(ask.file, ask.width), image => (image ? [image] : []))
