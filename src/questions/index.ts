// The question engine's public names. The questions section is not part of it: its hosts import
// `FormQuestionsSection` on its own.
export {
  getColumnHeader,
  getQuestionTypeKey,
  hasOptions,
  isMediaQuestion,
  isStaticQuestion,
  isStaticQuestionFromQuestion,
  parseQuestionOptions,
} from './questionModel';
export { QuestionWrapper } from './QuestionWrapper';
export { QuestionRenderer } from './QuestionRenderer';
export { isInteractiveQuestion, isInteractiveQuestionFromQuestion, validateQuestionAnswer } from './validateQuestionAnswer';
export { ShortTextQuestion } from './ShortTextQuestion';
export { LongTextQuestion } from './LongTextQuestion';
export { NumberQuestion } from './NumberQuestion';
export { UserPickerQuestion } from './UserPickerQuestion';
export { DatetimeQuestion, OverdueDatetimeQuestion } from './DatetimeQuestion';
export { DateQuestion } from './DateQuestion';
export { TimeQuestion } from './TimeQuestion';
export { RadioMultiQuestion, RadioSingleQuestion } from './RadioQuestion';
export { CheckboxMultiQuestion, CheckboxSingleQuestion } from './CheckboxQuestion';
export { DropdownQuestion } from './DropdownQuestion';
export { PhotoQuestion } from './PhotoQuestion';
export { FileUploadQuestion } from './FileUploadQuestion';
export { SignaturePad, type SignaturePadHandle } from './SignaturePad';
export { SignatureQuestion } from './SignatureQuestion';
export { TableQuestion } from './TableQuestion';
export { generateRowId, parseTableColumns } from './tableModel';
export { DescriptionQuestion, DividerQuestion, HeadingQuestion, ImageQuestion } from './StaticQuestions';
export { PreviousAnswerQuestion, PreviousAnswerWrapper } from './PreviousAnswerQuestion';
export {
  getPhotoDisplayUrl,
  isLocalUri,
  isPdfFile,
  isUploadedFile,
  uploadDocument,
  uploadPhoto,
  uploadPhotos,
} from './attachmentUpload';
export type {
  AnswerValue,
  Answers,
  LocalFileItem,
  LocalPhotoItem,
  MapPinValue,
  Question,
  QuestionType,
  SignatureValue,
  StatusQuestionSet,
  TableColumn,
  TableRow,
  UploadedFile,
  UserPickerEntry,
  VisibilityRule,
} from '@/core/types';
export type { FormQuestionsSectionHandle, MandatoryFieldError, QuestionComponentProps, QuestionOption } from './types';
export { OTHER_PREFIX } from './types';
