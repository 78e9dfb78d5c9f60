# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: joins the lists without merging
def merge_sorted(a, b):
    return a + b

# wrong: drops what is left of the longer list
def merge_sorted(a, b):
    i = j = 0
    result = []
    while i < len(a) and j < len(b):
        if a[i] <= b[j]:
            result.append(a[i])
            i += 1
        else:
            result.append(b[j])
            j += 1
    return result

# wrong: loses repeated values
def merge_sorted(a, b):
    return sorted(set(a + b))
