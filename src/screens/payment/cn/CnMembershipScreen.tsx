import { PlaceholderScreen } from '../../../widgets/PlaceholderScreen';

export interface CnMembershipScreenProps {
  /** The entry point's show-from code. */
  showFrom: string;
}

/** Placeholder: the China edition's membership purchase screen. Not built yet. */
export function CnMembershipScreen({ showFrom }: CnMembershipScreenProps) {
  return <PlaceholderScreen name="CnMembershipScreen" detail={`showFrom=${showFrom}`} />;
}
