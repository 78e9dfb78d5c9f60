def best_pick(values):
    before_last = 0
    up_to_last = 0
    for value in values:
        best = max(up_to_last, before_last + value)
        before_last = up_to_last
        up_to_last = best
    return up_to_last
