import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { EmptyState } from '../../components/EmptyState';
import { LoadFailed } from '../../components/LoadFailed';
import { ListSkeleton } from '../../components/Skeleton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator, useScreenOpen } from '../../components/navigation/Navigator';
import { useLatestAnswer } from '../../components/navigation/useLatestAnswer';
import type { ReportResponse } from '../../model/response/ReportResponse';
import { ToastUtils } from '../../components/toast/ToastUtils';
import { FilterPanel, type PanelFilters } from './FilterPanel';
import { FilterSummary } from './FilterSummary';
import { OrderDetail } from './OrderDetail';
import { RepairForm } from './RepairForm';
import { getReportList } from './repairRequests';
import { reportTabs } from './repairRules';
import { ReportRow } from './ReportRow';
import './repair.css';

const noFilters: PanelFilters = { startTime: '', endTime: '', machine: '', serial: '' };

type Phase =
  { kind: 'loading' } | { kind: 'shown'; reports: ReportResponse[] } | { kind: 'failed'; message: string };

interface RepairOrderProps {
  /** 0 "All", 1 "Processing", 2 "Complete". */
  startTab: number;
}

/** The customer's tickets by status tab, with a side panel of date, machine and serial filters. */
export function RepairOrder({ startTab }: RepairOrderProps) {
  const navigator = useNavigator();
  const isOpen = useScreenOpen();
  const [tab, setTab] = useState(startTab);
  const [applied, setApplied] = useState(noFilters);
  const [panel, setPanel] = useState<{ open: boolean; shown: PanelFilters }>({
    open: false,
    shown: noFilters,
  });
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const takeListTicket = useLatestAnswer();

  // The first load starts with the loading look already on; later ones switch it on first.
  const requestList = useCallback(
    (tabIndex: number, filters: PanelFilters) => {
      const current = takeListTicket();
      getReportList(
        { status: reportTabs[tabIndex]?.status ?? '', ...filters },
        (message) => {
          if (!current()) return;
          setPhase({ kind: 'failed', message });
          ToastUtils.showToast(message);
        },
        (reports) => current() && setPhase({ kind: 'shown', reports }),
      );
    },
    [takeListTicket],
  );
  const getList = (tabIndex: number, filters: PanelFilters) => {
    setPhase({ kind: 'loading' });
    requestList(tabIndex, filters);
  };

  useEffect(() => requestList(startTab, noFilters), [requestList, startTab]);

  const changeIndex = (index: number) => {
    if (index === tab) return;
    setTab(index);
    getList(index, applied);
  };

  const openDetail = async (report: ReportResponse) => {
    await navigator.push(<OrderDetail report={report} />);
    if (isOpen()) getList(tab, applied);
  };

  const openReport = async () => {
    await navigator.push(<RepairForm />);
    if (isOpen()) getList(tab, applied);
  };

  return (
    <>
      <TitleBar
        title="Ticket"
        onBack={() => navigator.pop()}
        end={
          <IonButton onClick={() => setPanel((p) => ({ ...p, open: true }))} aria-label="Filter">
            <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
          </IonButton>
        }
      />
      <div className="report-tabs" role="tablist" aria-label="Ticket status">
        {reportTabs.map(({ label }, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === tab}
            className={index === tab ? 'report-tab report-tab-current' : 'report-tab'}
            onClick={() => changeIndex(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <FilterSummary
        filters={applied}
        onReset={() => {
          setPanel({ open: false, shown: noFilters });
          setApplied(noFilters);
          getList(tab, noFilters);
        }}
      />
      <IonContent className="repair-page">
        <div>
          {phase.kind === 'loading' && <ListSkeleton rows={4} rowHeight={140} />}
          {phase.kind === 'failed' && (
            <LoadFailed message={phase.message} onRetry={() => getList(tab, applied)} />
          )}
          {phase.kind === 'shown' && phase.reports.length === 0 && (
            <EmptyState text="No Data" next={{ label: 'Report an issue', onClick: () => void openReport() }} />
          )}
          {phase.kind === 'shown' &&
            phase.reports.map((report, index) => (
              <ReportRow
                key={report.id ?? `at-${index}`}
                report={report}
                onOpen={() => void openDetail(report)}
              />
            ))}
        </div>
      </IonContent>
      {panel.open && (
        <FilterPanel
          initial={panel.shown}
          onClose={(shown) => setPanel({ open: false, shown })}
          onSearch={(filters) => {
            setPanel({ open: false, shown: filters });
            setApplied(filters);
            getList(tab, filters);
          }}
        />
      )}
    </>
  );
}
