/*
 * Shows a list of repair tickets for one status tab, narrowed by the filters last searched for.
 * The tab and the applied filters are the two inputs of `useReportList`, and its answer runs
 * through `QueryView` into rows and a paging footer. The filter panel's values are held apart from
 * the applied ones and reach the list only through a search or a reset. The detail and the report
 * form are pushed on the navigator, and the list is reloaded once they are left.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { EmptyState } from '../../components/EmptyState';
import { PagedListFooter } from '../../components/LoadMoreFooter';
import { QueryView } from '../../components/QueryView';
import { ListSkeleton } from '../../components/Skeleton';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import type { ReportResponse } from '../../model/response/ReportResponse';
import { FilterPanel, type PanelFilters } from './FilterPanel';
import { FilterSummary } from './FilterSummary';
import { OrderDetail } from './OrderDetail';
import { RepairForm } from './RepairForm';
import { useReportList } from './repairRequests';
import { reportTabs, sameFilters } from './repairRules';
import { ReportRow } from './ReportRow';
import './repair.css';

const noFilters: PanelFilters = { startTime: '', endTime: '', machine: '', serial: '' };

interface RepairOrderProps {
  /** 0 "All", 1 "Processing", 2 "Complete". */
  startTab: number;
}

/** The customer's tickets by status tab, with a side panel of date, machine and serial filters. */
export function RepairOrder({ startTab }: RepairOrderProps) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(startTab);
  const [applied, setApplied] = useState(noFilters);
  // The panel is mounted only while open, so its values are kept here between openings. Closing it
  // without a search keeps what was entered, while the list still runs on `applied`.
  const [panel, setPanel] = useState<{ open: boolean; shown: PanelFilters }>({
    open: false,
    shown: noFilters,
  });
  const reports = useReportList(tab, applied);

  // Search and reset both come through here. `tab` and `applied` are the values of the current
  // render, so the comparison is made with the list on screen before the setters change them.
  const getReportList = (tabIndex: number, filters: PanelFilters) => {
    // Asked for the list it shows already: the same key alone would not ask again.
    if (tabIndex === tab && sameFilters(filters, applied)) reports.reload();
    setTab(tabIndex);
    setApplied(filters);
  };

  const changeIndex = (index: number) => {
    // The applied filters stay in force across tabs. A tap on the current tab does nothing,
    // whereas a repeated search reloads.
    if (index !== tab) setTab(index);
  };

  const openDetail = async (report: ReportResponse) => {
    await navigator.push(<OrderDetail report={report} />);
    // The promise from `push` settles when the pushed screen is popped, so this reload picks up
    // what changed while the detail was open.
    reports.reload();
  };

  const openReport = async () => {
    await navigator.push(<RepairForm />);
    reports.reload();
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
          // Clears the panel's remembered values together with the list's; otherwise the next
          // opening would show filters that no longer apply.
          setPanel({ open: false, shown: noFilters });
          getReportList(tab, noFilters);
        }}
      />
      <IonContent className="repair-page">
        <div>
          <QueryView
            query={reports}
            keepsAnswerOnFailure={false}
            skeleton={<ListSkeleton rows={4} rowHeight={140} />}
            empty={
              <EmptyState
                text="No Data"
                next={{ label: 'Report an issue', onClick: () => void openReport() }}
              />
            }
          >
            {(list) => (
              <>
                {list.map((report, index) => (
                  <ReportRow
                    key={report.id ?? `at-${index}`}
                    report={report}
                    onOpen={() => void openDetail(report)}
                  />
                ))}
                <PagedListFooter list={reports} />
              </>
            )}
          </QueryView>
        </div>
      </IonContent>
      {panel.open && (
        <FilterPanel
          initial={panel.shown}
          onClose={(shown) => setPanel({ open: false, shown })}
          onSearch={(filters) => {
            // Remembers the searched values, so reopening the panel starts from them.
            setPanel({ open: false, shown: filters });
            getReportList(tab, filters);
          }}
        />
      )}
    </>
  );
}
