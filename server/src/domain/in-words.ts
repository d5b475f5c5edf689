// The words are shared with the phone, which words receipts in the member's language itself.
export {
  amountInWords,
  amountInWordsIn,
  numberInWords,
  numberInWordsIn,
} from '../../../contract/in-words';
