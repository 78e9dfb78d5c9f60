# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: not sorted first
def merge(intervals):
    joined = []
    for start, end in intervals:
        if joined and start <= joined[-1][1]:
            joined[-1][1] = max(joined[-1][1], end)
        else:
            joined.append([start, end])
    return joined

# wrong: the end of the later booking always replaces the end
def merge(intervals):
    joined = []
    for start, end in sorted(intervals):
        if joined and start <= joined[-1][1]:
            joined[-1][1] = end
        else:
            joined.append([start, end])
    return joined

# wrong: bookings that only touch stay apart
def merge(intervals):
    joined = []
    for start, end in sorted(intervals):
        if joined and start < joined[-1][1]:
            joined[-1][1] = max(joined[-1][1], end)
        else:
            joined.append([start, end])
    return joined
