/*
 * Draws a star rating prompt over a RatingModel. Tapping a star sets the model's rating, and the
 * observer wrapper redraws the stars and the section below them from it. Submitting and the
 * alternative go through the model, which calls onClose before the caller's action, while
 * dismissing the dialog calls onClose directly. The dialog is open for as long as it is mounted,
 * so the caller has to unmount it in onClose.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { LIGHT_SCHEME } from '../ui/lightScheme';
import { MAX_STARS, RatingModel, starName } from './RatingModel';

/**
 * Vite's base path comes first, so the icon is also found when the app is served below a
 * subdirectory. No slash is added here, so the base has to end in one.
 */
const ICON = `${import.meta.env.BASE_URL}assets/images/icon.png`;
/**
 * The values 1 to 5, not 0 to 4, since RatingModel.choose throws a RangeError for 0.
 */
const STARS = Array.from({ length: MAX_STARS }, (_, i) => i + 1);

/** The app icon on a white circle, the header of the app's own rating prompt. */
export function AppIconHeader() {
  return (
    <Box
      sx={{
        mx: 'auto',
        mt: 3,
        width: 96,
        height: 96,
        borderRadius: '50%',
        bgcolor: '#fff',
        boxShadow: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <img src={ICON} alt="" width={72} height={72} style={{ objectFit: 'contain' }} />
    </Box>
  );
}

export interface RatingDialogProps {
  /** The picture at the top; the app icon on a white circle when not given. */
  header?: ReactNode;
  title: string;
  description: string;
  submitLabel: string;
  /** The empty text hides the alternative button. */
  alternativeLabel: string;
  /**
   * Shown below the submit button for 4 or 5 stars.
   */
  positiveComment: string;
  /**
   * Shown in the same place for 1 to 3 stars.
   */
  negativeComment: string;
  /**
   * Colours the submit and alternative buttons; the stars take their colour from the model.
   */
  accentColor: string;
  /** Called with 1 to 5 after the dialog has been told to close. */
  onSubmit: (stars: number) => void;
  /**
   * When left out, the alternative button still closes the dialog and does nothing more.
   */
  onAlternative?: () => void;
  /** Closes the dialog; a tap outside or Escape calls only this. */
  onClose: () => void;
}

export const RatingDialog = observer(function RatingDialog(props: RatingDialogProps) {
  // One model is kept while the dialog is mounted, so the rating survives redraws. Its comments
  // and callbacks are those of the first render, while the title, labels and accent colour are
  // read from the current props.
  const [model] = useState(
    () =>
      new RatingModel({
        positiveComment: props.positiveComment,
        negativeComment: props.negativeComment,
        onSubmit: props.onSubmit,
        onAlternative: props.onAlternative ?? (() => {}),
        onClose: props.onClose,
      }),
  );
  // After a tap on the fourth star, stars 1 to 4 are filled, all five turn amber, and only the
  // fourth counts as pressed. The rating cannot go back to 0, so the section with the submit
  // button stays once it has appeared.
  return (
    <Dialog
      open
      className={LIGHT_SCHEME}
      onClose={props.onClose}
      slotProps={{ paper: { sx: { m: 2, textAlign: 'center' } } }}
    >
      {props.header ?? <AppIconHeader />}
      <DialogTitle sx={{ fontWeight: 'bold', fontSize: 20, pb: 1 }}>{props.title}</DialogTitle>
      <Box role="group" aria-label="Rating" sx={{ display: 'flex', justifyContent: 'center', px: 1 }}>
        {STARS.map((star) => (
          <IconButton
            key={star}
            aria-label={starName(star)}
            aria-pressed={model.rating === star}
            onClick={() => model.choose(star)}
            sx={{ p: 0.5, color: model.starColor }}
          >
            {model.isFilled(star) ? <Star sx={{ fontSize: 35 }} /> : <StarBorder sx={{ fontSize: 35 }} />}
          </IconButton>
        ))}
      </Box>
      <Typography sx={{ color: 'grey.700', px: 3, pt: 1, pb: 2 }}>{props.description}</Typography>
      {model.chosen && (
        <>
          <Divider />
          <Button
            onClick={model.submit}
            sx={{
              color: props.accentColor,
              fontWeight: 'bold',
              fontSize: 18,
              textTransform: 'none',
              mt: 1,
              mx: 'auto',
              display: 'block',
            }}
          >
            {props.submitLabel}
          </Button>
          <Typography sx={{ px: 3, pb: 2 }}>{model.comment}</Typography>
          {props.alternativeLabel !== '' && (
            <Button
              onClick={model.alternative}
              sx={{ color: props.accentColor, textTransform: 'none', mb: 2, mx: 'auto', display: 'block' }}
            >
              {props.alternativeLabel}
            </Button>
          )}
        </>
      )}
    </Dialog>
  );
});
