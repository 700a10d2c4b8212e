import { PlaceholderScreen } from '../../../widgets/PlaceholderScreen';

export interface CnCreditsPackageScreenProps {
  /** The entry point's show-from code. */
  showFrom: string;
}

/** Placeholder: the China edition's credit-pack purchase screen. Not built yet. */
export function CnCreditsPackageScreen({ showFrom }: CnCreditsPackageScreenProps) {
  return <PlaceholderScreen name="CnCreditsPackageScreen" detail={`showFrom=${showFrom}`} />;
}
